import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { AppWebViewComponent, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/**
 * react-native-webview with one filter for every navigation. Android does not ask the filter about
 * the first load, so that address is checked here before the view gets it.
 */
function WebViewAdapter(props: AppWebViewProps) {
  const { url, onShouldStartLoad, onUrlChange, onProgress } = props;
  const [first] = useState(() => (onShouldStartLoad(url) ? url : 'about:blank'));
  const firstAsked = useRef(false);
  const lastUrl = useRef('');

  const report = (address: string) => {
    // The view reports an address at the start and at the end of each load; announce it once.
    if (address === lastUrl.current || address === 'about:blank') return;
    lastUrl.current = address;
    onUrlChange?.(address);
  };

  return (
    <WebView
      accessibilityLabel={props.title}
      source={{ uri: first }}
      style={[styles.view, props.hidden ? styles.hidden : null, props.style]}
      containerStyle={props.hidden ? styles.hidden : undefined}
      testID={props.testID}
      javaScriptEnabled
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction={!props.autoplayMedia}
      allowsInlineMediaPlayback
      onShouldStartLoadWithRequest={(req) => {
        if (req.isTopFrame === false) return true;
        // iOS asks about the first address too; it was decided already.
        if (!firstAsked.current && req.url === first) {
          firstAsked.current = true;
          return true;
        }
        firstAsked.current = true;
        return onShouldStartLoad(req.url);
      }}
      onLoadProgress={(e) => onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onNavigationStateChange={(nav) => report(nav.url)}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  hidden: { width: 0, height: 0, opacity: 0, flex: 0 },
});

export const AppWebView = WebViewAdapter satisfies AppWebViewComponent;
