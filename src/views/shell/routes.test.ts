/*
 * Checks the addresses built for folders and messages: the inbox has the plain `/`, while other
 * folders and messages get a route pattern with the value as a parameter.
 */
import { folderHref, messageHref } from './routes';

describe('folderHref and messageHref', () => {
  it.each([
    ['inbox', '/'],
    ['starred', { pathname: '/mail/[folder]', params: { folder: 'starred' } }],
    ['archive', { pathname: '/mail/[folder]', params: { folder: 'archive' } }],
    ['trash', { pathname: '/mail/[folder]', params: { folder: 'trash' } }],
  ] as const)('folder %s leads to %j', (folder, href) => {
    expect(folderHref(folder)).toEqual(href);
  });

  it('gives a message its own route by id', () => {
    expect(messageHref('api-42')).toEqual({ pathname: '/message/[id]', params: { id: 'api-42' } });
  });
});
