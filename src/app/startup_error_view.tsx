/*
 * Turns whatever start-up threw into text under a fixed bilingual notice, with a button that calls
 * reloadPage.
 */
import { reloadPage } from '../platform/page_window';

/** Shown when start-up failed: a plain message and a reload button. */
export function StartupErrorView({ error }: { error: unknown }) {
  // A thrown value need not be an Error; String covers the rest, undefined included.
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div role="alert" data-testid="startup-error" style={{ padding: 24, textAlign: 'center', fontSize: 16 }}>
      <p>启动失败 / Start-up failed</p>
      <p style={{ color: '#888', fontSize: 13, wordBreak: 'break-all' }}>{message}</p>
      <button type="button" onClick={reloadPage} style={{ padding: '8px 24px', fontSize: 16 }}>
        重新加载 / Reload
      </button>
    </div>
  );
}
