import { useEffect, useRef, useState } from 'react';

import { focusReturnedEvent, type WebViewController, type WebViewProps } from './types';

/**
 * The web view of the browser preview: an iframe. The portal is served from another origin,
 * so the page loads web_frame_shim.js, which stands in for the phone's web view; this side
 * only talks to it with postMessage. A message counts only when it comes from this frame's
 * window, and its sender's origin is the MessageEvent's, as the web view reports it on the
 * phone. "Load end" is the iframe's load event.
 *
 * On the phone a script injected after load end always reaches the page. Here the page's
 * "ready" message and the iframe's load event travel apart and arrive in either order (a
 * slow CPU makes the load event win often), so a script is posted only once a page has
 * announced itself: until then it is held, and it goes, after the prelude, when the page's
 * "ready" comes. A later page's load end finds the announcement of the page before it, which
 * is still right for a page of the same origin: its shim has run by the time it has loaded.
 */
type ShimMessage =
  { norveltaShim: 'ready'; url: string } | { norveltaShim: 'message'; data: string };

function isShimMessage(data: unknown): data is ShimMessage {
  if (typeof data !== 'object' || data === null) return false;
  const kind = (data as { norveltaShim?: unknown }).norveltaShim;
  if (kind === 'message') return typeof (data as { data?: unknown }).data === 'string';
  return kind === 'ready' && typeof (data as { url?: unknown }).url === 'string';
}

interface HeldScript {
  readonly script: string;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** Where injected scripts go: the announced page, or a queue until one announces itself. */
class FrameInjector {
  private announcedOrigin: string | null = null;
  private held: HeldScript[] = [];
  private closed = true;
  private target: () => Window | null | undefined = () => null;

  inject(script: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the web view is gone'));
    const origin = this.announcedOrigin;
    if (origin !== null && this.post(script, origin)) return Promise.resolve();
    return new Promise((resolve, reject) => this.held.push({ script, resolve, reject }));
  }

  /** A page announced itself: the prelude first, then whatever waited for it, in order. */
  ready(origin: string, prelude: string): void {
    this.announcedOrigin = origin;
    this.post(prelude, origin);
    const waiting = this.held;
    this.held = [];
    for (const held of waiting) {
      if (this.post(held.script, origin)) held.resolve();
      else this.held.push(held);
    }
  }

  /** The frame is there: scripts go to the window it shows. */
  open(target: () => Window | null | undefined): void {
    this.target = target;
    this.closed = false;
  }

  /** The frame is gone: what still waits fails, as an injection into a closed web view. */
  close(): void {
    this.closed = true;
    const waiting = this.held;
    this.held = [];
    for (const held of waiting) held.reject(new Error('the web view is gone'));
  }

  /**
   * The app gave the frame the focus back: the announced page puts it on its own control
   * again. Nothing when no page has announced itself (no shim would hear it).
   */
  focusReturned(): void {
    const origin = this.announcedOrigin;
    if (origin !== null) this.target()?.postMessage({ norveltaShim: 'focusBack' }, origin);
  }

  private post(script: string, origin: string): boolean {
    const window = this.target();
    if (!window) return false;
    window.postMessage({ norveltaShim: 'inject', script }, origin);
    return true;
  }
}

export function AppWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src] = useState(props.initialUrl);
  // The address of the document now in the frame, as its shim announced it.
  const documentUrl = useRef(src);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [injector] = useState(() => new FrameInjector());
  const [controller] = useState<WebViewController>(() => ({
    injectJavaScript: (script) => injector.inject(script),
  }));

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (!isShimMessage(event.data)) return;
      const message = event.data;
      switch (message.norveltaShim) {
        case 'ready':
          documentUrl.current = message.url;
          injector.ready(event.origin, latest.current.scriptBeforeContent);
          return;
        case 'message':
          latest.current.onMessage({ data: message.data, url: event.origin });
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [injector]);

  useEffect(() => {
    injector.open(() => frame.current?.contentWindow);
    return () => injector.close();
  }, [injector]);

  useEffect(() => {
    const element = frame.current;
    const onFocusReturned = () => injector.focusReturned();
    element?.addEventListener(focusReturnedEvent, onFocusReturned);
    return () => element?.removeEventListener(focusReturnedEvent, onFocusReturned);
  }, [injector]);

  const { onCreated } = props;
  useEffect(() => {
    onCreated(controller);
    latest.current.onLoadStart(src);
  }, [onCreated, controller, src]);

  return (
    <iframe
      ref={frame}
      src={src}
      title="portal"
      data-testid={props.testID}
      allow="camera; microphone; autoplay"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none' }}
      onLoad={() => {
        latest.current.onProgress(100);
        latest.current.onLoadStop(documentUrl.current);
      }}
    />
  );
}
