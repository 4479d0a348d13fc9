import type { VendorPushConfig } from './vendor_push_plugin';

// The vendors' push registration data come from the build configuration
// (VITE_PUSH_* variables); they are passed to the native plugin and never
// shown or logged. A setting that is not configured is the empty text.

function setting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const v = env[name];
  return typeof v === 'string' ? v : '';
}

/** The five vendor configurations in the order the native plugin expects. */
export function vendorPushConfigs(): VendorPushConfig[] {
  return [
    {
      channel: 'xiaomi',
      client_app_key: setting('VITE_PUSH_XIAOMI_APP_KEY'),
      client_app_secret: setting('VITE_PUSH_XIAOMI_APP_SECRET'),
    },
    {
      channel: 'oppo',
      client_app_key: setting('VITE_PUSH_OPPO_APP_KEY'),
      client_app_secret: setting('VITE_PUSH_OPPO_APP_SECRET'),
    },
    {
      channel: 'vivo',
      app_key: setting('VITE_PUSH_VIVO_APP_ID'),
      client_app_key: setting('VITE_PUSH_VIVO_APP_KEY'),
      client_app_secret: setting('VITE_PUSH_VIVO_APP_SECRET'),
    },
    { channel: 'honor', app_key: setting('VITE_PUSH_HONOR_APP_ID') },
    { channel: 'huawei' },
  ];
}
