import { render } from '@testing-library/react-native';

import { urlOpener } from './urlOpener';
import type { MemoryUrlOpener } from './urlOpener.memory';
import { HtmlFrame, routeFrameRequest } from './htmlFrame.native';

const webViewProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    webViewProps.push(props);
    return null;
  },
}));
jest.mock('./urlOpener', () => ({
  urlOpener: jest.requireActual('./urlOpener.memory').createMemoryUrlOpener(),
}));
const opener = urlOpener as MemoryUrlOpener;

describe('HtmlFrame on Android', () => {
  it('hands the document over inline with scripts, storage, forced dark and new windows off', () => {
    render(<HtmlFrame html="<p>Hi</p>" title="Newsletter" />);
    expect(webViewProps.at(-1)).toMatchObject({
      source: { html: '<p>Hi</p>' },
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      domStorageEnabled: false,
      forceDarkOn: false,
      setSupportMultipleWindows: false,
    });
  });

  it.each([
    ['about:blank', true, []],
    ['https://shop.example/sale', false, ['https://shop.example/sale']],
    ['mailto:news@shop.example', false, ['mailto:news@shop.example']],
    ['intent://scan/#Intent;scheme=zxing;end', false, []],
    ['javascript:alert(1)', false, []],
    ['file:///data/data/app/secrets', false, []],
  ])('a load of %p stays in the frame: %p; opened outside: %p', (url, loads, opened) => {
    opener.opened = [];
    expect(routeFrameRequest({ url })).toBe(loads);
    expect(opener.opened).toEqual(opened);
  });
});
