/*
 * Tests the settings screen's controller and its phone masking without any real service or dialog.
 * The harness replaces every dependency with a fake, and most of them write to one event list, so
 * a case can check what happened and in which order. Cases that need an operation to stay
 * unfinished hold it on a deferred promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { enUSLocale, zhCNLocale } from '../../../core/i18n/app_locale';
import { AppTranslations } from '../../../core/i18n/translations';
import { deferred } from '../../../widgets/testing/deferred';
import { SettingsController, maskPhone, type SettingsControllerDeps } from './settings_controller';

// The expected strings are English literals and one case below installs Chinese, so the language
// is set again before each case.
beforeEach(() => AppTranslations.install(() => enUSLocale));

describe('maskPhone', () => {
  // Three characters stay in front and four at the end, so seven is the shortest text that gets
  // stars and six stay as they are. Characters are counted as whole code points: a thumb takes two
  // UTF-16 units, and cutting after three units would split the second one.
  it.each([
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123***4567'],
    ['12345678', '123***5678'],
    ['13800000031', '138***0031'],
    ['１２３４５６７', '１２３***４５６７'],
    ['👍👍👍4567', '👍👍👍***4567'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

function harness(
  over: Partial<SettingsControllerDeps> = {},
  user: { isLoggedIn: boolean; userInfo?: { phone?: string } } = {
    isLoggedIn: true,
    userInfo: { phone: '13800000031' },
  },
) {
  const events: string[] = [];
  let confirmAction: (() => Promise<void>) | undefined;
  const deps: SettingsControllerDeps = {
    user,
    appVersion: () => '1.4.0',
    logout: vi.fn(async () => void events.push('logout')),
    checkUpdate: vi.fn(async () => void events.push('check')),
    showConfirm: vi.fn(async (action: () => Promise<void>, title: string, o) => {
      // The fake dialog only stores the action and returns, which leaves the moment of confirming
      // to the test.
      confirmAction = action;
      events.push(`confirm:${title}|${o.content}|closeOnConfirm=${o.closeOnConfirm}`);
    }),
    dismissConfirm: vi.fn(async () => void events.push('dismiss')),
    showLoading: (t) => void events.push(`loading:${t}`),
    closeLoading: () => void events.push('loading-closed'),
    toast: (t) => void events.push(`toast:${t}`),
    toNamed: (r) => void events.push(`to:${r}`),
    showLogin: vi.fn(async () => void events.push('login')),
    ...over,
  };
  const c = new SettingsController(deps);
  // confirm works only after onLogoutTap has asked, because before that no action is stored.
  // Overrides in over replace the default fakes together with their logging.
  return { c, deps, events, confirm: () => confirmAction!() };
}

describe('SettingsController', () => {
  it('texts: the version, the masked phone, and "Not logged in" when signed out; Chinese without a blank', () => {
    expect(harness().c.currentVersionText).toBe('Current version 1.4.0');
    expect(harness().c.logoutAccountText).toBe('Phone: 138***0031');
    // Signed in without user info still shows the label, with nothing after it.
    expect(harness({}, { isLoggedIn: true }).c.logoutAccountText).toBe('Phone: ');
    expect(harness({}, { isLoggedIn: false }).c.logoutAccountText).toBe('Not logged in');
    AppTranslations.install(() => zhCNLocale);
    expect(harness().c.currentVersionText).toBe('当前版本1.4.0');
  });

  it('the three entries open their routes', () => {
    const { c, events } = harness();
    c.onFunctionSettingsTap();
    c.onCancelAccountTap();
    c.onAboutUsTap();
    expect(events).toEqual(['to:/function-settings', 'to:/cancel-account', 'to:/about']);
  });

  it('sign-out asks first and keeps the dialog while it runs; then closes it and toasts; a second confirm is ignored', async () => {
    const gate = deferred<void>();
    const h = harness({
      logout: vi.fn(async () => {
        // This override replaces the logging fake, so it has to record the event itself.
        h.events.push('logout');
        await gate.promise;
      }),
    });
    await h.c.onLogoutTap();
    expect(h.events).toEqual([
      'confirm:Log Out|After logging out, your bookshelf will no longer sync and may be lost.|closeOnConfirm=false',
    ]);
    // Not awaited, because it cannot finish before the gate opens.
    const first = h.confirm();
    // Awaiting the second confirm shows that it returns at once; if it waited for the running
    // sign-out, the test would hang here.
    await h.confirm();
    expect(h.c.isLoggingOut).toBe(true);
    gate.resolve();
    await first;
    // The slice drops the question already checked above. The loading indicator closes last, after
    // the dialog and the toast.
    expect(h.events.slice(1)).toEqual([
      'loading:Loading...',
      'logout',
      'dismiss',
      'toast:Logged out',
      'loading-closed',
    ]);
    expect(h.deps.logout).toHaveBeenCalledTimes(1);
    expect(h.c.isLoggingOut).toBe(false);
  });

  it.each([
    [
      'its message',
      new AppException({
        type: AppExceptionType.unexpected,
        messageKey: 'net_error_unexpected',
        customMessage: 'Wipe failed',
      }),
      'Wipe failed',
    ],
    ['the unexpected text', new Error('x'), 'Unexpected error, please try again later'],
  ])(
    'a failed sign-out shows %s, keeps the dialog and closes the loading indicator',
    async (_l, error, text) => {
      const h = harness({ logout: vi.fn(async () => Promise.reject(error)) });
      await h.c.onLogoutTap();
      // The rejected sign-out must be handled inside the action, since an error passed on would
      // fail the test at this await.
      await h.confirm();
      expect(h.events.slice(1)).toEqual(['loading:Loading...', `toast:${text}`, 'loading-closed']);
      expect(h.deps.dismissConfirm).not.toHaveBeenCalled();
      expect(h.c.isLoggingOut).toBe(false);
    },
  );

  it('signed out, the sign-out row opens the sign-in sheet and asks nothing', async () => {
    const h = harness({}, { isLoggedIn: false });
    await h.c.onLogoutTap();
    expect(h.events).toEqual(['login']);
  });

  it('a second update check while one runs does nothing', async () => {
    const gate = deferred<void>();
    const h = harness({ checkUpdate: vi.fn(() => gate.promise) });
    const first = h.c.onCheckUpdateTap();
    await h.c.onCheckUpdateTap();
    gate.resolve();
    await first;
    // The third call comes after the first has finished and must run again, so the two counted
    // checks are the first and the third.
    await h.c.onCheckUpdateTap();
    expect(h.deps.checkUpdate).toHaveBeenCalledTimes(2);
  });
});
