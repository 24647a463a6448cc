/*
 * Checks that the resolved backend address ends in exactly /api.
 */
import { config } from './config';

describe('config', () => {
  it('points at a backend path ending in /api', () => {
    expect(config.apiBaseUrl).toMatch(/\/api$/);
  });
});
