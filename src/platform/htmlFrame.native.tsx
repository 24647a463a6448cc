import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { HtmlFrameProps } from './htmlFrame.types';
import { isOpenableUrl } from './urlOpener.types';
import { urlOpener } from './urlOpener';

export type { HtmlFrameProps } from './htmlFrame.types';

/**
 * The inline document itself loads; a tapped web or mailto link opens outside the app instead of
 * turning the mail frame into a browser; anything else goes nowhere.
 */
export function routeFrameRequest(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  const { url } = request;
  if (url.startsWith('about:') || url.startsWith('data:')) return true;
  if (isOpenableUrl(url)) urlOpener.openUrl(url).catch(() => undefined);
  return false;
}

export function HtmlFrame({ html, title, style }: HtmlFrameProps) {
  return (
    <View style={style} accessibilityLabel={title}>
      <WebView
        source={{ html }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        forceDarkOn={false}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={routeFrameRequest}
        nestedScrollEnabled
        style={layout.webView}
      />
    </View>
  );
}

const layout = StyleSheet.create({ webView: { flex: 1, backgroundColor: 'transparent' } });
