/*
 * Drives the version check through fake ports and a scripted repository, recording the scenes
 * asked for, the sheets shown, the addresses opened and the exits. A shown sheet stays open until
 * the test closes it, so calls that wait on one are started without `await` and followed by
 * `flush`. Time is a field of the test state, which lets the hourly limit be tested without
 * waiting. The store and the toast list are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../core/errors/app_exception';
import { StorageUtil } from '../../core/utils/storage_util';
import { Toast } from '../../core/utils/toast_util';
import type { KvPersistence } from '../../platform/storage/kv_persistence';
import type { VersionUpdateDialogOptions } from '../../widgets/version_update_dialog';
import { CheckVersionReply } from '../data/models/version/check_version_reply';
import { AppVersionUpdateService, SETTINGS_HAS_NEW_VERSION_KEY } from './app_version_update_service';

const memory = (): KvPersistence => ({ load: async () => ({}), save: async () => {} }) as unknown as KvPersistence;
const reply = (json: Record<string, unknown>) => CheckVersionReply.fromJson(json);

/**
 * `answer` supplies the reply for each check and may throw to imitate a failed request. The
 * returned `state` is live: changing `now` or `openResult` affects later calls of the service.
 */
function setup(answer: (scene: number) => Promise<CheckVersionReply>) {
  const state = {
    scenes: [] as number[],
    dialogs: [] as VersionUpdateDialogOptions[],
    // Does nothing until a sheet is shown; `showDialog` then replaces it with the resolver of that
    // sheet's promise.
    closeDialog: () => {},
    opened: [] as string[],
    exits: 0,
    openResult: true,
    now: 1_700_000_000_000,
  };
  const service = new AppVersionUpdateService(
    {
      checkVersion: (scene) => {
        state.scenes.push(scene);
        return answer(scene);
      },
    },
    {
      showDialog: (o) => {
        state.dialogs.push(o);
        return new Promise<void>((resolve) => (state.closeDialog = resolve));
      },
      openUrl: async (url) => {
        state.opened.push(url);
        return state.openResult;
      },
      exitApp: () => void state.exits++,
      now: () => state.now,
    },
  );
  return { service, state };
}

const toasts: string[] = [];
beforeEach(async () => {
  await StorageUtil.init(memory());
  // Emptied in place, because the presenter and the tests share this one array.
  toasts.length = 0;
  Toast.resetForTest();
  Toast.presenter = (t) => toasts.push(t);
});
afterEach(() => StorageUtil.resetForTest());

/**
 * A zero timer fires after the pending promise callbacks have run, so a check with an immediate
 * answer has reached its sheet by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AppVersionUpdateService', () => {
  it('at launch shows nothing for an offered update; from the settings it shows the sheet with a plain cancel', async () => {
    const { service, state } = setup(async () => reply({ has_update: true, update_type: 1, version_name: '2.0' }));
    await service.checkForceUpdateOnLaunch();
    expect(state.dialogs).toHaveLength(0);
    // Not awaited: the call settles only when the sheet closes, and this test leaves it open.
    void service.checkFromSettings();
    await flush();
    expect(state.scenes).toEqual([1, 2]);
    // `onCancel` is undefined because an optional update may be declined without leaving the app.
    // The content is built from the text key and the version name, as the reply has no content of
    // its own.
    expect(state.dialogs[0]).toMatchObject({ force: false, onCancel: undefined, content: 'update_new_version 2.0' });
    expect(StorageUtil.readBool(SETTINGS_HAS_NEW_VERSION_KEY)).toBe(true);
  });

  it('announces a forced update at launch once per run; cancelling leaves the app', async () => {
    const { service, state } = setup(async () => reply({ has_update: true, update_type: 2, title: 'T', content: 'C' }));
    const launch = service.checkForceUpdateOnLaunch();
    await flush();
    expect(state.dialogs[0]).toMatchObject({ force: true, title: 'T', content: 'C', cancelText: 'cancel', confirmText: 'confirm' });
    // Cancelling calls the exit port but doesn't close the fake sheet, so `closeDialog` is still
    // needed before `launch` can settle.
    await state.dialogs[0].onCancel!();
    expect(state.exits).toBe(1);
    state.closeDialog();
    await launch;
    // The first launch check got a reply, so this one returns before asking and the scenes stay at
    // [1].
    await service.checkForceUpdateOnLaunch();
    expect(state.scenes).toEqual([1]);
  });

  // The first two addresses fail to parse as web addresses, so nothing is opened, a toast appears
  // and the forced update exits the app. In the third the blanks are removed, the opening succeeds
  // and the app stays.
  it.each([
    ['a script address', 'javascript:alert(1)', [], 1],
    ['an unparsable address', 'not a url', [], 1],
    ['an address with blanks inside', ' https://dl.example/a pp.apk ', ['https://dl.example/app.apk'], 0],
  ])('on confirm of a forced update with %s', async (_label, url, opened, exits) => {
    const { service, state } = setup(async () => reply({ has_update: true, update_type: 2, download_url: url }));
    void service.checkForceUpdateOnLaunch();
    await flush();
    await state.dialogs[0].onConfirm();
    expect(state.opened).toEqual(opened);
    expect(state.exits).toBe(exits);
    expect(toasts).toEqual(exits ? ['net_error_request_failed'] : []);
  });

  it('checks on a return from the background at most hourly, and never on a tab switch', async () => {
    const { service, state } = setup(async () => reply({ has_update: false }));
    await service.checkForceUpdateOnLaunch();
    const back = { fromBackground: true };
    service.didChangeAppLifecycleState('resumed', { fromBackground: false });
    // 59 minutes is 3,540,000 ms, below the limit of 3,600,000, so this return asks nothing.
    state.now += 59 * 60_000;
    service.didChangeAppLifecycleState('resumed', back);
    await flush();
    expect(state.scenes).toEqual([1]);
    // Now exactly 3,600,000 ms have passed. The limit rejects only shorter gaps, so the next
    // return from the background checks again and restarts the hour, which silences the one after
    // it.
    state.now += 60_000;
    service.didChangeAppLifecycleState('resumed', { fromBackground: false });
    service.didChangeAppLifecycleState('resumed', back);
    await flush();
    service.didChangeAppLifecycleState('resumed', back);
    await flush();
    expect(state.scenes).toEqual([1, 1]);
  });

  it('asks once for three resumes while the forced sheet is open', async () => {
    const { service, state } = setup(async () => reply({ has_update: true, update_type: 2 }));
    // The second call finds the first one still running and waits for it instead of asking. The
    // third does the same while the sheet is open, since a run lasts until its sheet closes.
    const runs = [service.checkForceUpdateOnResume(), service.checkForceUpdateOnResume()];
    await flush();
    runs.push(service.checkForceUpdateOnResume());
    await flush();
    expect(state.scenes).toEqual([1]);
    state.closeDialog();
    await Promise.all(runs);
    void service.checkForceUpdateOnResume();
    // No flush is needed: the service reaches the repository before its first suspension, so the
    // scene is recorded during the call itself.
    expect(state.scenes).toEqual([1, 1]);
  });

  it('from the settings shows the failure or the latest-version toast, never a sheet', async () => {
    const timeout = new AppException({ type: AppExceptionType.timeout, messageKey: 'net_error_timeout' });
    // Both services share one store. The failed check writes no flag, so the `false` expected at
    // the end comes from the second check.
    const failing = setup(async () => {
      throw timeout;
    });
    await failing.service.checkFromSettings();
    const latest = setup(async () => reply({ has_update: false }));
    await latest.service.checkFromSettings();
    expect(toasts).toEqual([timeout.message, 'update_latest_version']);
    expect([...failing.state.dialogs, ...latest.state.dialogs]).toHaveLength(0);
    expect(StorageUtil.readBool(SETTINGS_HAS_NEW_VERSION_KEY)).toBe(false);
  });

  // A failed check leaves the launch unmarked, so the second call asks again. Its reply marks the
  // launch as checked and the third call asks nothing: two requests in all.
  it('asks again at launch after a failed launch check', async () => {
    let fail = true;
    const { service, state } = setup(async () => {
      if (fail) throw new Error('offline');
      return reply({});
    });
    await service.checkForceUpdateOnLaunch();
    fail = false;
    await service.checkForceUpdateOnLaunch();
    await service.checkForceUpdateOnLaunch();
    expect(state.scenes).toEqual([1, 1]);
  });

  it('falls back to the current-version text when content and version name are empty', async () => {
    const { service, state } = setup(async () => reply({ has_update: true }));
    void service.checkFromSettings();
    await flush();
    // The text key appears as it stands; with a version name, the content would be the new-version
    // text followed by that name.
    expect(state.dialogs[0].content).toBe('settings_current_version');
  });
});
