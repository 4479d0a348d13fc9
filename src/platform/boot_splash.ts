// The splash that index.html draws before any script runs. It stays under the
// app until the app's own splash page has gone (the page shows the same
// picture, so its image may load at leisure over it), or start-up failed.
const BOOT_SPLASH_ID = 'boot-splash';

export function dismissBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
