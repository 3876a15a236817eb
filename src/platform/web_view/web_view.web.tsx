import { useEffect, useRef, useState } from 'react';

import type { WebViewController, WebViewProps } from './types';

/**
 * The web view of the browser preview: an iframe. The portal is served from another origin,
 * so the page loads web_frame_shim.js, which stands in for the phone's web view; this side
 * only talks to it with postMessage. A message counts only when it comes from this frame's
 * window, and its sender's origin is the MessageEvent's, as the web view reports it on the
 * phone. The prelude script goes in when the page announces itself; "load end" is the
 * iframe's load event.
 */
type ShimMessage =
  { norveltaShim: 'ready'; url: string } | { norveltaShim: 'message'; data: string };

function isShimMessage(data: unknown): data is ShimMessage {
  if (typeof data !== 'object' || data === null) return false;
  const kind = (data as { norveltaShim?: unknown }).norveltaShim;
  if (kind === 'message') return typeof (data as { data?: unknown }).data === 'string';
  return kind === 'ready';
}

export function AppWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [src] = useState(props.initialUrl);
  // The origin and address of the document now in the frame, as its shim announced them.
  const documentOrigin = useRef<string | null>(null);
  const documentUrl = useRef(src);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const [controller] = useState<WebViewController>(() => ({
    injectJavaScript: async (script) => {
      const target = frame.current?.contentWindow;
      const origin = documentOrigin.current;
      if (!target || !origin) throw new Error('the page in the frame has not loaded the shim');
      target.postMessage({ norveltaShim: 'inject', script }, origin);
    },
  }));

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (!isShimMessage(event.data)) return;
      if (event.data.norveltaShim === 'ready') {
        documentOrigin.current = event.origin;
        documentUrl.current = event.data.url;
        void controller.injectJavaScript(latest.current.scriptBeforeContent).catch(() => undefined);
        return;
      }
      latest.current.onMessage({ data: event.data.data, url: event.origin });
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [controller]);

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
