import {
  MissingPluginException,
  VendorPushPlatform,
  vendorPushMethodChannel,
  vendorPushTokenChannel,
} from '../../platform/vendor_push';
import { VendorPushToken } from './vendor_push_token';

export type VendorPushConfig = Record<string, string>;

export interface TokenSubscription {
  cancel(): void;
}

/** A broadcast stream of tokens from the native event channel. */
export class VendorTokenStream {
  private readonly _listeners = new Set<(token: VendorPushToken) => void>();

  constructor() {
    VendorPushPlatform.bridge.receiveEvents(vendorPushTokenChannel, (event) => {
      const token = VendorPushToken.fromEvent(event);
      if (!token) return;
      for (const l of [...this._listeners]) l(token);
    });
  }

  listen(onToken: (token: VendorPushToken) => void): TokenSubscription {
    this._listeners.add(onToken);
    return { cancel: () => this._listeners.delete(onToken) };
  }
}

async function invoke(method: string, args?: unknown): Promise<void> {
  try {
    await VendorPushPlatform.bridge.invokeMethod(vendorPushMethodChannel, method, args);
  } catch (e) {
    // Without the native plugin (a browser) there is nothing to set up.
    if (e instanceof MissingPluginException) return;
    throw e;
  }
}

let tokenStream: VendorTokenStream | null = null;

/** The static bridge to the native vendor push plugin. */
export const VendorPushPlugin = {
  init(): Promise<void> {
    return invoke('init');
  },

  /** Passes the vendors' registration data; never logged. */
  configure(configs: VendorPushConfig[]): Promise<void> {
    return invoke('configure', { configs });
  },

  /** Created at the first read, the same stream on every later read. */
  get onTokenRefresh(): VendorTokenStream {
    tokenStream ??= new VendorTokenStream();
    return tokenStream;
  },

  resetForTest(): void {
    tokenStream = null;
  },
};
