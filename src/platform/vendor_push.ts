// The bridge to the native vendor push plugin (method channel
// "vendor_push/method", event channel "vendor_push/token"). A browser has no
// native side: every call fails with MissingPluginException and the event
// channel never delivers anything. Tests install a fake bridge.

export const vendorPushMethodChannel = 'vendor_push/method';
export const vendorPushTokenChannel = 'vendor_push/token';

/** The platform has no implementation for a channel call. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface VendorPushBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Delivers every event of the channel until the returned function is called. */
  receiveEvents(channel: string, onEvent: (event: unknown) => void): () => void;
}

const browserBridge: VendorPushBridge = {
  invokeMethod: async (channel, method) => {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  },
  receiveEvents: () => () => {},
};

let bridge: VendorPushBridge = browserBridge;

export const VendorPushPlatform = {
  get bridge(): VendorPushBridge {
    return bridge;
  },
  /** Tests put a fake native side in place; undefined returns to the browser's. */
  setBridgeForTest(fake: VendorPushBridge | undefined): void {
    bridge = fake ?? browserBridge;
  },
};
