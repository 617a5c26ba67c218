import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppWebViewProps } from './webViewTypes';

// Loaded by the browser build's web view when a page first shows one (see webView.web.tsx).

/** Where a click on this element would take the page, or null when it is not a followed link. */
function linkTarget(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const start = event.target as Element | null;
  const anchor = start?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!anchor || (anchor.target && anchor.target !== '_self') || anchor.hasAttribute('download')) return null;
  return /^https?:$/.test(anchor.protocol) ? anchor.href : null;
}

/** A form post to send into a fresh frame: where to, how encoded, and the text fields. */
interface FramePost {
  action: string;
  enctype: string;
  fields: Array<[string, string]>;
}

/** Where a submitted form goes: a GET as its address with the query, a POST with its fields. */
function formTarget(form: HTMLFormElement, submitter: HTMLElement | null): { url: string; post?: FramePost } {
  const action = (submitter?.getAttribute('formaction') && (submitter as HTMLButtonElement).formAction) || form.action;
  const data: Array<[string, string]> = [];
  new FormData(form, submitter).forEach((value, name) => {
    if (typeof value === 'string') data.push([name, value]);
  });
  if ((form.method || 'get').toLowerCase() !== 'post') {
    const url = new URL(action);
    url.search = new URLSearchParams(data).toString();
    return { url: url.toString() };
  }
  return { url: action, post: { action, enctype: form.enctype, fields: data } };
}

/** Posts the fields into the frame named `target` (the frame's own form stays untouched). */
function postInto(target: string, post: FramePost): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = post.action;
  form.enctype = post.enctype;
  form.target = target;
  form.style.display = 'none';
  for (const [name, value] of post.fields) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

/**
 * The web build's web view: an iframe. Pages of our own origin report every address they load,
 * and their link clicks and form submissions pass the filter first; a refused one stays put.
 * Moves inside the page never add browser history entries (a followed link replaces the frame's
 * address, a post goes into a fresh frame), so the browser's back closes the page, as the
 * system back and the page's back arrow do.
 */
export function WebViewFrame(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef(props);
  handlers.current = props;
  const [load, setLoad] = useState<{ frame: number; url: string; post?: FramePost }>(() => ({
    frame: 0,
    url: props.onShouldStartLoad(props.url) ? props.url : 'about:blank',
  }));
  const lastAddress = useRef('');
  const frameName = `web-view-frame-${load.frame}`;

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let pending: string | null = load.url === 'about:blank' ? null : load.url;
    handlers.current.onProgress?.(0);

    const decide = (event: Event, target: { url: string; post?: FramePost } | null) => {
      if (target === null) return;
      event.preventDefault();
      if (!handlers.current.onShouldStartLoad(target.url)) return;
      handlers.current.onProgress?.(0);
      if (target.post) {
        setLoad((l) => ({ frame: l.frame + 1, url: target.url, post: target.post }));
        return;
      }
      pending = target.url;
      el.contentWindow?.location.replace(target.url);
    };
    const onClick = (e: MouseEvent) => {
      const url = linkTarget(e);
      decide(e, url === null ? null : { url });
    };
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
      if (!address || address === 'about:blank' || address === lastAddress.current) return;
      lastAddress.current = address;
      handlers.current.onUrlChange?.(address);
    };
    el.addEventListener('load', onLoad);
    if (load.post) postInto(el.name, load.post);
    return () => el.removeEventListener('load', onLoad);
  }, [load]);

  return (
    <View style={[styles.box, props.hidden ? styles.hidden : null, props.style]} testID={props.testID}>
      <iframe
        key={load.frame}
        ref={frame}
        name={frameName}
        src={load.post ? undefined : load.url}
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
