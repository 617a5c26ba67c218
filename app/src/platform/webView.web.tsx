import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppWebViewComponent, AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/** Where a click on this element would take the page, or null when it is not a followed link. */
function linkTarget(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const start = event.target as Element | null;
  const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!anchor || (anchor.target && anchor.target !== '_self') || anchor.hasAttribute('download')) return null;
  return /^https?:$/.test(anchor.protocol) ? anchor.href : null;
}

function formTarget(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const action = (submitter?.getAttribute('formaction') && (submitter as HTMLButtonElement).formAction) || form.action;
  if ((form.method || 'get').toLowerCase() !== 'get') return action;
  const url = new URL(action);
  url.search = new URLSearchParams(new FormData(form, submitter) as unknown as Record<string, string>).toString();
  return url.toString();
}

/**
 * The web build's web view: an iframe. Pages of our own origin report every address they load,
 * and their link clicks and form submissions pass the filter first; a refused one stays put.
 */
function WebViewAdapter(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef(props);
  handlers.current = props;
  const [src] = useState(() => (props.onShouldStartLoad(props.url) ? props.url : 'about:blank'));

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let pending: string | null = src === 'about:blank' ? null : src;
    let last = '';
    handlers.current.onProgress?.(0);

    const decide = (event: Event, url: string | null) => {
      if (url === null) return;
      if (!handlers.current.onShouldStartLoad(url)) {
        event.preventDefault();
        return;
      }
      pending = url;
      handlers.current.onProgress?.(0);
    };
    const onClick = (e: MouseEvent) => decide(e, linkTarget(e));
    const onSubmit = (e: SubmitEvent) => decide(e, formTarget(e.target as HTMLFormElement, e.submitter));

    const onLoad = () => {
      let address: string | null = null;
      let doc: Document | null = null;
      try {
        address = el.contentWindow?.location.href ?? null;
        doc = el.contentDocument;
      } catch {
        // another origin: its address is the one we let it go to
        address = pending;
      }
      pending = null;
      handlers.current.onProgress?.(100);
      if (doc) {
        doc.addEventListener('click', onClick, true);
        doc.addEventListener('submit', onSubmit, true);
      }
      if (!address || address === 'about:blank' || address === last) return;
      last = address;
      handlers.current.onUrlChange?.(address);
    };
    el.addEventListener('load', onLoad);
    return () => el.removeEventListener('load', onLoad);
  }, [src]);

  return (
    <View style={[styles.box, props.hidden ? styles.hidden : null, props.style]} testID={props.testID}>
      <iframe
        ref={frame}
        src={src}
        title={props.title}
        allow={props.autoplayMedia ? 'autoplay' : undefined}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: 'transparent', colorScheme: 'normal' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0, overflow: 'hidden' },
});

export const AppWebView = WebViewAdapter satisfies AppWebViewComponent;
