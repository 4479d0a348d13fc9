/*
 * Shows one web document in a sandboxed frame under a title bar, or an error panel when the
 * address was refused. The route's arguments go to the controller, which validates the address and
 * holds the loading state; the page only renders that state and passes taps and the frame's load
 * event back. Reloading works by raising a counter that serves as the frame's key. The progress
 * bar observes the controller separately, so loading changes redraw the bar and not the frame
 * around it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { useBackHandler } from '../../../platform/navigation/route_context';
import { bindingOf } from '../../../platform/navigation/app_page';
import { Registry } from '../../../platform/registry';
import { WebViewPageController } from './webview_page_controller';
import { plainFrameSource } from '../../../platform/webview/browser_host_setting';

/**
 * The route arguments are handed over unchecked; the controller's constructor picks out title and
 * url and copes with either being absent.
 */
export const WebViewBinding = bindingOf((args) => {
  Registry.lazyPut(WebViewPageController, () => new WebViewPageController(args));
});

const ProgressBar = observer(function ProgressBar({ c }: { c: WebViewPageController }) {
  // A finished load or a refused address clears isLoading, which removes the bar altogether.
  if (!c.isLoading) return null;
  // A progress above 0 gives a fixed width, so 0.4 becomes 40%. At 0 the bar is 30% wide and
  // slides instead. The keyframes shift it by its own width, so 350% of 30% is 105% of the track:
  // it starts hidden on the left and ends just past the right edge.
  return (
    <div data-testid="webview-progress" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2, overflow: 'hidden' }}>
      <div
        style={{
          height: '100%',
          width: c.progress > 0 ? `${c.progress * 100}%` : '30%',
          background: '#5EBE63',
          animation: c.progress > 0 ? undefined : 'tovo-webview-indeterminate 1.2s ease-in-out infinite',
        }}
      />
    </div>
  );
});

export const WebViewPage = observer(function WebViewPage() {
  // Found once per mount, so the title, frame and handlers stay with one controller for the page's
  // whole life.
  const [c] = useState(() => Registry.find(WebViewPageController));
  // True is returned only when the controller stepped back inside the document. Its goBack answers
  // false, so this handler leaves the back action to the caller.
  useBackHandler(() => {
    if (c.isValid && c.goBack()) return true;
    return false;
  });
  // A new loadGeneration makes React discard the iframe and mount another, which starts again at
  // frameUrl rather than at a page reached by links inside. Testing frameUrl as well as isValid
  // matters because isValid starts out true and turns false only in onInit. The keyframes sit in a
  // style element since inline styles cannot declare them, and the bar follows the iframe so that
  // it paints on top.
  return (
    <div data-testid="route-/webview" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <style>{'@keyframes tovo-webview-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(350%); } }'}</style>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px', flexShrink: 0 }}>
        <button
          type="button"
          aria-label={tr('back')}
          data-testid="webview-back"
          onClick={() => AppNavigator.back()}
          style={{ width: 40, height: 40, border: 'none', background: 'transparent', fontSize: 22 }}
        >
          ‹
        </button>
        <div data-testid="webview-title" style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {c.title}
        </div>
        <div style={{ width: 40 }}>
          {c.isValid && (
            <button
              type="button"
              aria-label="refresh"
              data-testid="webview-refresh"
              onClick={() => c.reload()}
              style={{ width: 40, height: 40, border: 'none', background: 'transparent', fontSize: 20 }}
            >
              ↻
            </button>
          )}
        </div>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        {c.isValid && c.frameUrl !== undefined ? (
          <>
            <iframe
              key={c.loadGeneration}
              data-testid="webview-frame"
              title={c.title}
              src={plainFrameSource(c.frameUrl)}
              // No same-origin: a document of the app's own origin must not reach the app.
              sandbox="allow-scripts allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => c.onFrameLoaded()}
              style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
            />
            <ProgressBar c={c} />
          </>
        ) : (
          <div data-testid="webview-error" style={{ padding: 32, textAlign: 'center' }}>
            <div style={{ fontSize: 56, color: '#E53935' }} aria-hidden>
              ⊘
            </div>
            <div style={{ fontSize: 18, fontWeight: 600, marginTop: 12 }}>{tr('webview_load_failed')}</div>
            <div style={{ color: '#888', marginTop: 8 }}>{tr('webview_invalid_url')}</div>
            <button
              type="button"
              data-testid="webview-error-back"
              onClick={() => AppNavigator.back()}
              style={{ marginTop: 24, padding: '10px 32px', border: 'none', borderRadius: 16, background: '#5EBE63', color: '#fff', fontSize: 16 }}
            >
              {tr('back')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
