import { useProvider, type WebViewDocument } from '@quorl/platform';
import { type ReactElement, useEffect, useRef } from 'react';
import { webViewProvider } from '../workRoom';
import {
  WorkPreviewNavigationGuard,
  WorkPreviewSurfaceController,
  type WorkPreviewSurfaceRequest,
  workPreviewGestureRecognizers,
  workPreviewSettings,
  workPreviewUserScript,
} from './previewSurface';

const tapChannel = 'quorlTap';
const linkChannel = 'quorlLink';

/** The in-app web view of one preview response; give it a key per response so that each gets a fresh frame and guard. */
export function _NativeWorkPreviewSurface({ request }: { readonly request: WorkPreviewSurfaceRequest }): ReactElement {
  const webView = useProvider(webViewProvider);
  const frame = useRef<HTMLIFrameElement>(null);
  // The request of the first draw counts: a new response comes with a new key.
  const first = useRef(request);
  useEffect(() => {
    const req = first.current;
    const el = frame.current;
    if (!el) return;
    const guard = new WorkPreviewNavigationGuard(req.baseUrl, req.onBlocked);
    let doc: WebViewDocument | null = null;
    let reported = false;
    const controller = new WorkPreviewSurfaceController(() => doc);
    doc = webView.openDocument(el, {
      html: req.html,
      baseUrl: req.baseUrl,
      userScript: req.interactive ? workPreviewUserScript(req.editMode, req.fieldTaps) : undefined,
      channels: req.interactive ? [tapChannel, linkChannel] : [],
      events: {
        onNavigation: (isMainFrame, url) => guard.decide(isMainFrame, url),
        onNewWindow: (url) => void guard.allowNewWindow(url),
        onLoadStop: () => {
          guard.ownLoadDone();
          if (reported) return;
          reported = true;
          req.onLoaded();
        },
        onLoadError: (description) => {
          if (reported) return;
          reported = true;
          guard.ownLoadDone();
          req.onFailed(description);
        },
        onMessage: (channel, args) => {
          // Links are read and followed nowhere; taps are the page's word only.
          if (channel === tapChannel) req.onTap?.(args.length > 0 ? args[0] : null);
        },
      },
    });
    if (req.interactive) req.onReady?.(controller);
    return () => {
      doc?.dispose();
      doc = null;
    };
  }, [webView]);
  const settings = workPreviewSettings();
  // Vertical drags belong to the page inside the frame. A page without a background of its own
  // shows on white, as in a browser, not on the app's (perhaps dark) background behind the frame.
  const touchAction = workPreviewGestureRecognizers().includes('verticalDrag') ? 'pan-y' : 'auto';
  return (
    <iframe
      ref={frame}
      title="Gerenderte Vorschau"
      data-key="work_preview_surface"
      sandbox={settings.sandbox}
      referrerPolicy={settings.referrerPolicy}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        backgroundColor: '#fff',
        touchAction,
        overscrollBehavior: 'contain',
      }}
    />
  );
}

/** The surface for the request. */
export function nativeWorkPreviewSurface(request: WorkPreviewSurfaceRequest): ReactElement {
  return <_NativeWorkPreviewSurface request={request} />;
}
