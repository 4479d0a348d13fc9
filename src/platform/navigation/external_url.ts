/**
 * Opens an address outside the app (a new browser tab or the system's
 * handler). Gives false when the browser refused to open it.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      // cross-origin already
    }
    return true;
  } catch {
    return false;
  }
}
