/*
 * Checks the vendor push plugin against a fake native bridge, and the parsers of push click texts
 * against tables of inputs. The fake records each method call and lets a test push events into the
 * token stream. The bridge and the plugin's stream are shared module state, so both are reset
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VendorPushPlatform, type VendorPushBridge } from '../../platform/vendor_push';
import {
  PushClickAction,
  PushClickValue,
  parsePushClickAction,
  parsePushClickValue,
} from '../../app/data/models/push/push_message_models';
import { VendorPushPlugin } from './vendor_push_plugin';
import type { VendorPushToken } from './vendor_push_token';

function fakeBridge(failWith?: Error) {
  const calls: [string, string, unknown][] = [];
  // Does nothing until a token stream subscribes through receiveEvents and replaces it.
  let emit: (e: unknown) => void = () => {};
  const bridge: VendorPushBridge = {
    invokeMethod: async (channel, method, args) => {
      calls.push([channel, method, args]);
      // The call is recorded first, so a failing bridge still shows what was asked of it.
      if (failWith) throw failWith;
      return null;
    },
    receiveEvents: (_channel, onEvent) => {
      emit = onEvent;
      return () => {};
    },
  };
  // The wrapper looks up emit at each call; returning the variable itself would hand out the
  // initial empty function.
  return { bridge, calls, emit: (e: unknown) => emit(e) };
}

afterEach(() => {
  VendorPushPlatform.setBridgeForTest(undefined);
  // A stream stays bound to the bridge it subscribed to when created, so keeping it would cut the
  // next test off from its own fake.
  VendorPushPlugin.resetForTest();
});

describe('VendorPushPlugin', () => {
  it('without the native plugin completes init and configure and delivers no token', async () => {
    const got: VendorPushToken[] = [];
    VendorPushPlugin.onTokenRefresh.listen((t) => got.push(t));
    await expect(VendorPushPlugin.init()).resolves.toBeUndefined();
    await expect(VendorPushPlugin.configure([{ channel: 'huawei' }])).resolves.toBeUndefined();
    expect(got).toEqual([]);
  });

  it('calls the method channel and passes on failures other than a missing plugin', async () => {
    const ok = fakeBridge();
    VendorPushPlatform.setBridgeForTest(ok.bridge);
    await VendorPushPlugin.configure([{ channel: 'honor', app_key: '1' }]);
    expect(ok.calls).toEqual([['vendor_push/method', 'configure', { configs: [{ channel: 'honor', app_key: '1' }] }]]);
    // No plugin reset is needed between the bridges, because each method call looks up the current
    // one.
    VendorPushPlatform.setBridgeForTest(fakeBridge(new Error('native crash')).bridge);
    await expect(VendorPushPlugin.init()).rejects.toThrow('native crash');
  });

  it('keeps one stream and drops events that are not maps or lack a channel or token', () => {
    const f = fakeBridge();
    VendorPushPlatform.setBridgeForTest(f.bridge);
    // The first read creates the stream and subscribes, so the fake must already be in place.
    const stream = VendorPushPlugin.onTokenRefresh;
    expect(VendorPushPlugin.onTokenRefresh).toBe(stream);
    const got: string[] = [];
    stream.listen((t) => got.push(`${t.channel}:${t.token}`));
    // In turn: not an object, an empty token, no channel, and a token that is not a string.
    for (const e of ['plain text', { channel: 'xiaomi', token: '' }, { token: 'x' }, { channel: 'xiaomi', token: 7 }]) f.emit(e);
    f.emit({ channel: 'xiaomi', token: 'tk1' });
    expect(got).toEqual(['xiaomi:tk1']);
  });
});

describe('click parsers', () => {
  // The first row covers surrounding spaces and mixed case together.
  it.each([
    [' Native_Page ', PushClickAction.nativePage],
    ['NONE', PushClickAction.none],
    ['', PushClickAction.unknown],
    ['open_url', PushClickAction.unknown],
  ])('click action %j gives %s', (text, expected) => {
    expect(parsePushClickAction(text)).toBe(expected);
  });

  // Empty or blank text means none here, while an empty click action above gives unknown.
  it.each([
    ['', PushClickValue.none],
    ['  ', PushClickValue.none],
    ['Mine', PushClickValue.mine],
    ['home', PushClickValue.home],
    [' BOOKSHELF', PushClickValue.bookshelf],
    ['discover', PushClickValue.unknown],
  ])('click value %j gives %s', (text, expected) => {
    expect(parsePushClickValue(text)).toBe(expected);
  });
});
