// Service addresses. They are build settings (Vite env values); an empty
// setting means "the origin the app was served from", which is how the
// stand-in serves the app and the API together in the demo and test builds.

function envText(name: 'VITE_API_BASE_URL_PROD' | 'VITE_API_BASE_URL_TEST' | 'VITE_UPLOAD_BASE_URL'): string {
  let value: unknown;
  try {
    value = import.meta.env?.[name];
  } catch {
    value = undefined;
  }
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = loc?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : '';
}

function settingOrOrigin(value: string): string {
  return (value !== '' ? value : pageOrigin()).replace(/\/+$/, '');
}

export class ApiConstants {
  /** Base URL of the production service. */
  static get prodBaseUrl(): string {
    return settingOrOrigin(envText('VITE_API_BASE_URL_PROD'));
  }

  /** Base URL of the test service. */
  static get devBaseUrl(): string {
    return settingOrOrigin(envText('VITE_API_BASE_URL_TEST'));
  }

  /** Base address (scheme and host) of the usage-analytics upload server. */
  static get uploadDataUrl(): string {
    return settingOrOrigin(envText('VITE_UPLOAD_BASE_URL'));
  }
}
