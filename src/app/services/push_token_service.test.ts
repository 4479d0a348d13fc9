/*
 * Runs PushTokenService against a real PushRepository and ApiProvider, with only the HTTP adapter,
 * the vendor bridge and the user replaced. A test emits a token through the bridge, lets the
 * pending work finish, then counts the posts that reached the fake adapter. The variables emit,
 * replies, warnings and user are shared by the tests and set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { Log } from '../../core/utils/logger_util';
import { VendorPushPlatform } from '../../platform/vendor_push';
import { VendorPushPlugin } from '../../link_push_sdk/vendor/vendor_push_plugin';
import { AtomicParams } from '../data/models/atomic_params';
import { ApiProvider } from '../data/providers/api_provider';
import { fakeAdapter, ok, type FakeReply } from '../data/providers/testing/fake_adapter';
import { PushRepository } from '../data/repositories/push_repository';
import type { AtomicParamsResolver } from '../data/providers/atomic_params_resolver';
import { PushTokenService } from './push_token_service';
import { UserService } from './user_service';

const resolver = { create: () => new AtomicParams({ app_id: 'VURADUD' }) } as unknown as AtomicParamsResolver;
// The session as these tests need it; sign-out hooks are covered with the user service.
const user: { userInfo: { uid: number } | undefined; onSignedOut: () => () => void } = { userInfo: undefined, onSignedOut: () => () => {} };
/**
 * Filled when the plugin subscribes to the bridge, so a test can call it only after setup has
 * registered the service.
 */
let emit: (event: unknown) => void;
let replies: FakeReply[];
let warnings: string[];
const onLog = (e: { level: string; message: unknown }) => {
  if (e.level === 'warn') warnings.push(String(e.message));
};

function setup() {
  // Reads the replies variable at request time, so a test may assign a new list after setup. Once
  // the list is empty, requests succeed.
  const fake = fakeAdapter(() => replies.shift() ?? ok(null));
  const repo = new PushRepository(new ApiProvider({ baseUrl: 'https://api.test', adapter: fake.adapter }), resolver);
  const service = new PushTokenService(repo);
  // Registration is what makes the service listen for tokens; constructing it alone would not.
  Registry.put(PushTokenService, service, { permanent: true });
  const tokenPosts = () => fake.requests.filter((r) => r.url === '/api/v1/push/token').map((r) => r.body);
  return { service, tokenPosts, requests: fake.requests };
}

/**
 * The token listener does not hand back its promise, so tests wait for a timer turn, by which time
 * the faked request's promise callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await Registry.reset();
  VendorPushPlugin.resetForTest();
  // The bridge has to be in place before setup, because the service subscribes to the token stream
  // when it is registered.
  VendorPushPlatform.setBridgeForTest({
    invokeMethod: async () => null,
    receiveEvents: (_c, onEvent) => {
      emit = onEvent;
      return () => {};
    },
  });
  user.userInfo = undefined;
  // The same object stays registered throughout a test, so signing in is just setting userInfo,
  // which the service reads on each registration attempt.
  Registry.put(UserService, user as unknown as UserService);
  replies = [];
  warnings = [];
  Log.addListener(onLog);
});

afterEach(() => {
  Log.removeListener(onLog);
  VendorPushPlatform.setBridgeForTest(undefined);
  VendorPushPlugin.resetForTest();
});

describe('PushTokenService', () => {
  it('keeps a token that arrives while signed out and registers it after sign-in', async () => {
    const t = setup();
    emit({ channel: 'xiaomi', token: 'tk1' });
    await settle();
    expect(t.tokenPosts()).toEqual([]);
    expect(t.service.latestToken?.token).toBe('tk1');
    user.userInfo = { uid: 7 };
    // Setting userInfo notifies nobody, so the kept token goes out only through this explicit
    // call.
    await t.service.registerIfNeeded();
    expect(t.tokenPosts()).toEqual([{ channel: 'xiaomi', token: 'tk1' }]);
  });

  it('sends nothing for the same user, channel and token again, but does for a new token or user', async () => {
    user.userInfo = { uid: 7 };
    const t = setup();
    emit({ channel: 'xiaomi', token: 'tk1' });
    await settle();
    emit({ channel: 'xiaomi', token: 'tk1' });
    await settle();
    expect(t.tokenPosts()).toHaveLength(1);
    emit({ channel: 'xiaomi', token: 'tk2' });
    await settle();
    user.userInfo = { uid: 8 };
    await t.service.registerIfNeeded();
    // The three posts are tk1 for user 7, tk2 for user 7 and tk2 for user 8; the repeated tk1
    // added none.
    expect(t.tokenPosts()).toHaveLength(3);
  });

  it('tries again after a failed registration, logging the failure', async () => {
    user.userInfo = { uid: 7 };
    const t = setup();
    replies = [{ status: 400, body: { code: 400, message: 'bad' } }];
    emit({ channel: 'oppo', token: 'tk' });
    await settle();
    expect(warnings.some((w) => w.startsWith('Register push token failed: '))).toBe(true);
    // The failure left no record of a registration, so the unchanged user and token are sent
    // again, and the emptied reply list lets this one succeed.
    await t.service.registerIfNeeded();
    expect(t.tokenPosts()).toHaveLength(2);
  });

  it('unregister forgets the registration, so the same token registers again; its failure is only logged', async () => {
    user.userInfo = { uid: 7 };
    const t = setup();
    emit({ channel: 'vivo', token: 'tk' });
    await settle();
    // Queued after the registration has settled, so the refusal goes to the unregister request and
    // not to the first post.
    replies = [{ status: 400, body: { code: 400, message: 'bad' } }];
    await expect(t.service.unregister()).resolves.toBeUndefined();
    expect(warnings.some((w) => w.startsWith('Unregister push token failed: '))).toBe(true);
    // Without the forgotten record this call would be skipped as a duplicate; it is sent although
    // the server refused to unregister.
    await t.service.registerIfNeeded();
    expect(t.tokenPosts()).toHaveLength(2);
  });

  it('stops listening to the token stream when closed', async () => {
    user.userInfo = { uid: 7 };
    const t = setup();
    // The service was registered as permanent, hence the force option. Deleting it runs onClose,
    // which cancels the subscription before the token is emitted.
    await Registry.delete(PushTokenService, undefined, { force: true });
    emit({ channel: 'xiaomi', token: 'tk' });
    await settle();
    expect(t.tokenPosts()).toEqual([]);
  });
});
