/** Takes the keyboard focus from whatever element holds it, so the on-screen keyboard goes down. */
export function blurActiveElement(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
