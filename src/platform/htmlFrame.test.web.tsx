/*
 * Renders the browser's `HtmlFrame` into a page element with react-dom and reads the attributes of
 * the iframe it produces.
 */
import { act, type ReactNode } from 'react';

import { HtmlFrame } from './htmlFrame';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types in this project; only these two calls are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('HtmlFrame in the browser', () => {
  it('is an iframe of the document whose sandbox allows no scripts', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // The quotes and the entity would come back changed if the document were escaped twice or cut
    // short.
    const html = '<p>"Hi" &amp; bye</p>';
    await act(async () => root.render(<HtmlFrame html={html} title="Newsletter" />));

    const frame = host.querySelector('iframe');
    expect(frame?.getAttribute('srcdoc')).toBe(html);
    expect(frame?.getAttribute('title')).toBe('Newsletter');
    expect(frame?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Sorting makes the token order irrelevant, while the exact comparison fails on any added
    // permission; an absent attribute becomes "missing" and fails too.
    const allowed = (frame?.getAttribute('sandbox') ?? 'missing').split(' ').sort();
    expect(allowed).toEqual([
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
    ]);
    await act(async () => root.unmount());
  });
});
