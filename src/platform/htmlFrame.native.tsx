import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import { FRAME_DOCUMENT_URL, isFrameDocument, routeFrameRequest } from './frameRequest';
import type { HtmlFrameProps } from './htmlFrame.types';

export type { HtmlFrameProps } from './htmlFrame.types';

/**
 * The mail document in a web view that runs no script, keeps no cache, cookies or files, and
 * loads nothing but the document: a tapped link goes to `onOpenLink`, and should the frame ever
 * leave the document anyway (the web view lets a load through when the app does not answer in
 * time), the document is put back.
 */
export function HtmlFrame({ html, title, style, onOpenLink }: HtmlFrameProps) {
  const [generation, setGeneration] = useState(0);
  const loaded = useRef(false);
  const tappedAt = useRef<number | null>(null);
  const openLink = useRef(onOpenLink);
  useEffect(() => {
    openLink.current = onOpenLink;
  });

  const onRequest = useCallback((request: ShouldStartLoadRequest) => {
    const decision = routeFrameRequest(request.url, {
      documentLoaded: loaded.current,
      tappedAt: tappedAt.current,
      now: Date.now(),
    });
    if (decision.open !== null) {
      tappedAt.current = null; // one tap, one link
      openLink.current?.(decision.open);
    }
    return decision.load;
  }, []);

  const onNavigation = useCallback((navigation: WebViewNavigation) => {
    if (isFrameDocument(navigation.url)) {
      if (!navigation.loading) loaded.current = true;
      return;
    }
    loaded.current = false;
    setGeneration((count) => count + 1);
  }, []);

  return (
    <View
      style={style}
      accessibilityLabel={title}
      onTouchEnd={() => {
        tappedAt.current = Date.now();
      }}>
      <WebView
        key={generation}
        source={{ html, baseUrl: FRAME_DOCUMENT_URL }}
        // Every address reaches the rule above; with a narrower list the web view library would
        // hand the others to the system itself.
        originWhitelist={['*']}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        cacheEnabled={false}
        incognito
        thirdPartyCookiesEnabled={false}
        sharedCookiesEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        allowsLinkPreview={false}
        geolocationEnabled={false}
        mediaPlaybackRequiresUserAction
        forceDarkOn={false}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={onRequest}
        onNavigationStateChange={onNavigation}
        nestedScrollEnabled
        style={layout.webView}
      />
    </View>
  );
}

const layout = StyleSheet.create({ webView: { flex: 1, backgroundColor: 'transparent' } });
