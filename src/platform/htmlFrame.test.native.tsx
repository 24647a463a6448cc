/*
 * Checks the Android mail frame in two layers: the routing rule alone, with a fixed clock, and
 * then the component with its web view mocked. The mock draws nothing but appends its props to
 * `webViewProps` on every render. Tests play the web view's part by calling the newest handlers
 * through `lastProps`, and they count entries to tell whether a render took place.
 */
import { act, render } from '@testing-library/react-native';

import { routeFrameRequest, TAP_WINDOW_MS } from './frameRequest';
import { HtmlFrame } from './htmlFrame.native';

const webViewProps: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    webViewProps.push(props);
    return null;
  },
}));

const lastProps = () => webViewProps.at(-1) as Record<string, (...args: unknown[]) => unknown>;

describe('the Android frame request rule', () => {
  const now = 50_000;
  const fresh = { documentLoaded: false, tappedAt: null, now };
  const shown = { documentLoaded: true, tappedAt: null, now };
  const tapped = { documentLoaded: true, tappedAt: now - 100, now };
  // The window includes its limit: `tapped` is 100 ms old and counts, while `staleTap` at 48,999
  // is 1,001 ms old, just past the 1,000 allowed.
  const staleTap = { documentLoaded: true, tappedAt: now - TAP_WINDOW_MS - 1, now };

  // Each row gives a case name, an address, a context and the expected `load` and `open`. The
  // data, intent, script and file addresses come with a live tap, so only their scheme can be what
  // keeps them from opening.
  it.each([
    ['the initial document', 'about:blank', fresh, true, null],
    ['a refresh of the document', 'about:blank', shown, false, null],
    ['an anchor in the document', 'about:blank#prices', shown, true, null],
    ['a tapped web link', 'https://shop.test/sale', tapped, false, 'https://shop.test/sale'],
    ['a tapped mail link', 'mailto:ann@x.test', tapped, false, 'mailto:ann@x.test'],
    ['a tapped phone link', 'tel:+15550100', tapped, false, 'tel:+15550100'],
    [
      'a web load with no tap (a refresh, a form, a timer)',
      'https://shop.test/',
      shown,
      false,
      null,
    ],
    ['a web load long after a tap', 'https://shop.test/', staleTap, false, null],
    ['a data document, tapped or not', 'data:text/html,<p>phish</p>', tapped, false, null],
    ['another about: page', 'about:srcdoc', fresh, false, null],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', tapped, false, null],
    ['a script address', 'javascript:alert(1)', tapped, false, null],
    ['a file', 'file:///data/data/app/secrets', tapped, false, null],
  ] as const)('%s: loads %p, opens %p', (_case, url, context, load, open) => {
    expect(routeFrameRequest(url, context)).toEqual({ load, open });
  });
});

describe('HtmlFrame on Android', () => {
  beforeEach(() => {
    // Emptied in place because the mock keeps pushing to this same array.
    webViewProps.length = 0;
  });

  it('hands over the document inline, with scripts, storage, cache, cookies and files off', () => {
    render(<HtmlFrame html="<p>Hi</p>" title="Newsletter" />);
    expect(lastProps()).toMatchObject({
      source: { html: '<p>Hi</p>', baseUrl: 'about:blank' },
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      domStorageEnabled: false,
      cacheEnabled: false,
      incognito: true,
      thirdPartyCookiesEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      forceDarkOn: false,
      setSupportMultipleWindows: false,
    });
  });

  it('opens a link only after a tap, once per tap', () => {
    const opened: string[] = [];
    const screen = render(
      <HtmlFrame html="<p>Hi</p>" title="Newsletter" onOpenLink={(url) => opened.push(url)} />
    );
    // Asks the newest handler, as the web view does before a load. The answer is false even for a
    // link that opens, since that link goes to `onOpenLink` instead of the frame.
    const request = (url: string) => lastProps().onShouldStartLoadWithRequest({ url });
    expect(request('https://shop.test/a')).toBe(false);
    // The touch lands on the view around the web view, which is where the tap time is stored.
    // Opening /b uses the tap up, so /c finds none.
    act(() => screen.root.props.onTouchEnd?.());
    expect(request('https://shop.test/b')).toBe(false);
    expect(request('https://shop.test/c')).toBe(false);
    expect(opened).toEqual(['https://shop.test/b']);
  });

  it('puts the document back when the frame has left it', () => {
    render(<HtmlFrame html="<p>Hi</p>" title="Newsletter" />);
    const before = webViewProps.length;
    act(() => {
      // Marks the document as loaded. Unless leaving the frame clears that mark, the last request
      // below would be refused as a refresh.
      lastProps().onNavigationStateChange({ url: 'about:blank', loading: false });
    });
    // A finished load only changes a ref, so nothing renders; leaving the document changes the
    // key, which renders a new web view.
    expect(webViewProps.length).toBe(before);
    act(() => {
      lastProps().onNavigationStateChange({ url: 'https://evil.test/', loading: true });
    });
    expect(webViewProps.length).toBeGreaterThan(before);
    expect(lastProps().source).toEqual({ html: '<p>Hi</p>', baseUrl: 'about:blank' });
    // The new frame's first load of the document is its initial load, not a refresh.
    expect(lastProps().onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
  });
});
