// The page the app runs in: its title, its root element, reloading it,
// window resizes and the document's address.

/** Sets the window's title. */
export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** The element the app renders into, if the page has it. */
export function pageElementById(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

/** Loads the page again from the start. */
export function reloadPage(): void {
  window.location.reload();
}

/** Calls `listener` on every window resize; returns the unsubscribe function. */
export function onWindowResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The document's base address; none outside a browser. */
export function documentBaseUri(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}
