// The app's twelve route names. This module imports nothing: pages and
// services name routes through it, and only the route table loads pages.

/** The app's route names. */
export const AppRoutes = {
  splash: '/splash',
  home: '/home',
  search: '/search',
  settings: '/settings',
  cancelAccount: '/cancel-account',
  reader: '/reader',
  notification: '/notification',
  history: '/history',
  webview: '/webview',
  searchSourceWebview: '/search-source-webview',
  about: '/about',
  functionSettings: '/function-settings',
} as const;
