/*
 * Draws an empty box until the separately fetched frame code arrives, then passes all props on to
 * the frame. The loaded module is kept in a variable shared by all web views, so one mounted later
 * shows its frame on the first render. A failed fetch puts a message and a Retry button in the
 * box, unless the view is hidden.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppWebViewComponent, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

// The frame's code is a bundle of its own, fetched when a page first shows a web view: the pages
// that show one load separately, and code they shared would otherwise come with the first script.
type FrameModule = typeof import('./webViewFrame');
let frameModule: FrameModule | null = null;

function WebViewAdapter(props: AppWebViewProps) {
  const [frame, setFrame] = useState<FrameModule | null>(() => frameModule);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The effect runs again when `failed` changes; this check keeps a failure from starting the
    // next fetch at once. Retry clears `failed`, and that starts it.
    if (frame || failed) return;
    let live = true;
    import('./webViewFrame').then(
      (m) => {
        // Kept even if this view has gone meanwhile, so the next one need not wait; only the state
        // update depends on `live`.
        frameModule = m;
        if (live) setFrame(m);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [frame, failed]);
  if (frame) return <frame.WebViewFrame {...props} />;
  return (
    <View style={[styles.box, props.hidden ? styles.hidden : null, props.style]} testID={props.testID}>
      {failed && !props.hidden ? (
        <View style={styles.failed}>
          <Text style={styles.text}>The page could not be loaded. Check your connection.</Text>
          <Pressable onPress={() => setFailed(false)} accessibilityRole="button" style={styles.retry}>
            <Text style={styles.text}>Retry</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, borderWidth: 1, borderColor: 'white' },
});

export const AppWebView = WebViewAdapter satisfies AppWebViewComponent;
