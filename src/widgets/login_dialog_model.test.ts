/*
 * Drives LoginSheetModel without any view: tests type through its controllers, tap the main button
 * or submit from the keyboard, then check toasts, focus events, stored consent and the order of
 * service calls. The harness builds the model on recording fakes, and toCodeStep brings it past
 * the first code send, where the sign-in tests begin. Time is faked, so the countdown moves when a
 * test advances it; advancing by 0 ms just lets settled promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../core/errors/app_exception';
import { enUSLocale } from '../core/i18n/app_locale';
import { AppTranslations } from '../core/i18n/translations';
import { AppSyncBooksReply } from '../app/data/models/bookshelf_models';
import { LoginReply } from '../app/data/models/auth/auth_models';
import {
  LOGIN_AGREEMENT_ACCEPTED_KEY,
  LoginSheetModel,
  digitsFormatter,
  isValidPhone,
  type LoginSheetDeps,
} from './login_dialog_model';
import { deferred } from './testing/deferred';

const PHONE = '13700001234';

/** What a field element was asked to do. */
class FakeFocus {
  /**
   * Kept in order, since tests compare the sequence or the last entry, not just whether a call
   * came.
   */
  events: string[] = [];
  focus() {
    this.events.push('focus');
  }
  blur() {
    this.events.push('blur');
  }
}

/**
 * The deps field is the very object handed to the model, so a test can swap a service method on it
 * after the harness is built; this works as long as the model looks the method up at call time.
 */
interface Harness {
  model: LoginSheetModel;
  deps: LoginSheetDeps;
  toasts: string[];
  store: Map<string, boolean>;
  phoneFocus: FakeFocus;
  codeFocus: FakeFocus;
  calls: string[];
}

/**
 * Builds a model whose defaults lead straight through: consent already stored, no local books
 * pending, services that succeed. An override replaces a whole top-level entry, so one for storage
 * must supply both functions; pass an empty stored record to start without consent.
 */
function harness(
  over: Partial<LoginSheetDeps> = {},
  stored: Record<string, boolean> = { [LOGIN_AGREEMENT_ACCEPTED_KEY]: true },
): Harness {
  const toasts: string[] = [];
  const calls: string[] = [];
  // Filled before the model is created, as the tick starts from the stored flag.
  const store = new Map(Object.entries(stored));
  const deps: LoginSheetDeps = {
    auth: {
      sendVerifyCode: vi.fn(async (phone: string) => void calls.push(`send ${phone}`)),
      loginByPhone: vi.fn(async ({ phone, code }: { phone: string; code: string }) => {
        calls.push(`login ${phone} ${code}`);
        // User id 7 and, as the last argument, not a new account; the hand-over tests vary these
        // two.
        return new LoginReply(7, 'a', 'r', 3600, false);
      }),
    },
    shelf: {
      getPendingLocalBookSyncCount: vi.fn(async () => 0),
      shouldAutoSyncLocalBooksOnLogin: vi.fn(() => false),
      preferredAutoSyncLocalBooksOnLogin: vi.fn(() => true),
      syncPendingLocalBooksToRemote: vi.fn(async () => new AppSyncBooksReply(3)),
    },
    storage: {
      readBool: (k) => store.get(k),
      write: async (k, v) => void store.set(k, v),
    },
    toast: (t) => void toasts.push(t),
    askConsent: vi.fn(async () => true),
    offerUpload: vi.fn(async () => {}),
    dismiss: vi.fn(async () => void calls.push('dismiss')),
    ...over,
  };
  const phoneFocus = new FakeFocus();
  const codeFocus = new FakeFocus();
  const model = new LoginSheetModel(deps);
  model.phoneFocusNode.attach(phoneFocus);
  model.codeFocusNode.attach(codeFocus);
  return { model, deps, toasts, store, phoneFocus, codeFocus, calls };
}

/**
 * Requires consent to be stored or granted and sendVerifyCode to succeed; on return one send has
 * been made and the countdown stands at 60 with its timer running.
 */
async function toCodeStep(h: Harness): Promise<void> {
  h.model.phoneController.setText(PHONE);
  await h.model.tapMainButton();
  expect(h.model.codeSent).toBe(true);
}

beforeEach(() => {
  // The expected toasts and button labels are the English texts, so the locale is pinned for each
  // test.
  AppTranslations.install(() => enUSLocale);
  vi.useFakeTimers();
});

afterEach(() => {
  // A countdown left running on the fake clock does not carry on into the next test.
  vi.useRealTimers();
});

describe('phone rule and digit filter', () => {
  it.each([
    ['13700001234', true],
    ['  19912345678 ', true],
    ['1370000123', false],
    ['137000012345', false],
    ['12700001234', false],
    ['11700001234', false],
    ['10700001234', false],
    ['23700001234', false],
    ['1370000123a', false],
    ['', false],
  ])('isValidPhone(%j) is %s', (text, ok) => {
    // Spaces around the number are ignored, but a letter in it fails rather than being filtered
    // out, as filtering is the formatter's job.
    expect(isValidPhone(text)).toBe(ok);
  });

  // previous text, edited text with the caret at "|" -> committed text with its caret
  it.each([
    ['', '137a|', '137|'],
    ['13700001234', '1370000123|45', '13700001234|'],
    ['137|00001234', '1379|00001234', '137|00001234'],
    ['', 'tel: 139 0000 5678 12|', '13900005678|'],
    ['137', '1a|37', '1|37'],
    ['', '１２3|', '3|'],
  ])('digitsFormatter(11) from %j on %j gives %j', (previous, edited, expected) => {
    // Turns marked text into a field value: "1a|37" becomes the text 1a37 with the caret at 2;
    // without a mark the caret stands at the end.
    const value = (marked: string) => {
      const at = marked.indexOf('|');
      const text = marked.replace('|', '');
      return {
        text,
        selection: { start: at < 0 ? text.length : at, end: at < 0 ? text.length : at },
        composing: false,
      };
    };
    // A full field refuses more digits and keeps its previous text and caret, while a paste into
    // an empty one is cut to the first eleven digits. The caret is recounted over the digits kept,
    // so "1a|37" becomes "1|37"; full-width digits are dropped.
    expect(digitsFormatter(11)(value(previous), value(edited))).toEqual(value(expected));
  });

  it('the button follows the phone rule', () => {
    const { model } = harness();
    model.phoneController.setText('1370000123');
    expect(model.mainButtonEnabled).toBe(false);
    model.phoneController.setText('13700001234');
    expect(model.mainButtonEnabled).toBe(true);
  });
});

describe('sending the code', () => {
  it('an invalid number from the keyboard shows the phone tip after the consent check and sends nothing', async () => {
    // Ten digits starting with 12, and no stored consent. The button would be disabled, so the
    // keyboard is the way into this path; the default prompt answers true, which lets the flow get
    // as far as the number check.
    const h = harness({}, {});
    h.model.phoneController.setText('1270000123');
    await h.model.submitFromKeyboard();
    expect(h.deps.askConsent).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['Please enter a valid phone number']);
    expect(h.deps.auth.sendVerifyCode).not.toHaveBeenCalled();
  });

  it.each([
    ['decline', false],
    ['mask tap', undefined],
  ])(
    'without the tick, a %s of the consent prompt sends nothing and shows nothing',
    async (_label, answer) => {
      // Both answers must end alike: a tap on the mask completes the prompt with undefined, which
      // is not agreement.
      const h = harness({ askConsent: vi.fn(async () => answer) }, {});
      h.model.phoneController.setText(PHONE);
      await h.model.tapMainButton();
      // The keyboard is put away for the prompt, even if the answer is then no.
      expect(h.phoneFocus.events).toContain('blur');
      expect(h.deps.auth.sendVerifyCode).not.toHaveBeenCalled();
      expect(h.toasts).toEqual([]);
      expect(h.model.agreementAccepted).toBe(false);
      // A refusal writes nothing, not even false, and the next attempt has to ask again.
      expect(h.store.has(LOGIN_AGREEMENT_ACCEPTED_KEY)).toBe(false);
    },
  );

  it('agreeing ticks and stores the consent and sends in the same tap; success moves to the code step', async () => {
    const h = harness({}, {});
    h.model.phoneController.setText(PHONE);
    await h.model.tapMainButton();
    expect(h.store.get(LOGIN_AGREEMENT_ACCEPTED_KEY)).toBe(true);
    expect(h.model.agreementAccepted).toBe(true);
    expect(h.calls).toEqual([`send ${PHONE}`]);
    expect(h.model.sentPhone).toBe(PHONE);
    expect(h.model.countdownSeconds).toBe(60);
    expect(h.toasts).toEqual(['Verification code sent']);
    // The keyboard went down for the prompt; the code field takes the focus after the send.
    expect(h.codeFocus.events).toEqual(['blur', 'focus']);
    expect(h.model.mainButtonContent).toEqual({ kind: 'label', text: '(60s) Resend Code' });
  });

  it('a second start while a send runs does nothing, also while the consent check is pending', async () => {
    // Two gates hold the flow at its two waiting points, first the prompt and then the request, so
    // extra taps can be tried at each.
    const send = deferred<void>();
    const consent = deferred<boolean>();
    const h = harness({ askConsent: vi.fn(() => consent.promise) }, {});
    h.deps.auth.sendVerifyCode = vi.fn(() => send.promise);
    h.model.phoneController.setText(PHONE);
    const first = h.model.tapMainButton();
    // Not awaited, as these two arrive while the prompt is open; if either were let through,
    // askConsent would be called again.
    void h.model.tapMainButton();
    void h.model.submitFromKeyboard();
    consent.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.isSendingCode).toBe(true);
    expect(h.model.mainButtonContent).toEqual({ kind: 'busy' });
    expect(h.model.mainButtonEnabled).toBe(false);
    // Must return by itself: the send is still unresolved, so a tap that waited for it would hang
    // the test.
    await h.model.tapMainButton();
    send.resolve();
    await first;
    expect(h.deps.askConsent).toHaveBeenCalledTimes(1);
    expect(h.deps.auth.sendVerifyCode).toHaveBeenCalledTimes(1);
    expect(h.model.isSendingCode).toBe(false);
  });

  it('a failed send shows one message and keeps the step: the service text, else the send-failed text', async () => {
    const h = harness();
    // One rejection per tap: the first carries a customMessage, which wins over the messageKey;
    // the second is a plain error, whose own text is not shown.
    h.deps.auth.sendVerifyCode = vi
      .fn()
      .mockRejectedValueOnce(
        new AppException({
          type: AppExceptionType.network,
          messageKey: 'net_error_connection',
          customMessage: 'Too many codes',
        }),
      )
      .mockRejectedValueOnce(new Error('boom'));
    h.model.phoneController.setText(PHONE);
    await h.model.tapMainButton();
    await h.model.tapMainButton();
    expect(h.toasts).toEqual(['Too many codes', 'Failed to send, please try again later']);
    expect(h.model.codeSent).toBe(false);
    expect(h.model.isSendingCode).toBe(false);
    expect(h.model.mainButtonEnabled).toBe(true);
  });

  it('a failed resend keeps the code step, the number it was sent to and an enabled button', async () => {
    const h = harness();
    await toCodeStep(h);
    // Past the count of 60, as the button sends again only once the count is at 0.
    await vi.advanceTimersByTimeAsync(61_000);
    h.deps.auth.sendVerifyCode = vi.fn(async () => {
      throw new Error('down');
    });
    await h.model.tapMainButton();
    expect(h.model.codeSent).toBe(true);
    expect(h.model.sentPhone).toBe(PHONE);
    expect(h.model.mainButtonEnabled).toBe(true);
    expect(h.model.mainButtonContent).toEqual({ kind: 'label', text: 'Resend Code' });
  });
});

describe('resend countdown', () => {
  it('counts 60 down to 1 once a second; at 60 s the button is enabled and a resend starts a new count', async () => {
    const h = harness();
    await toCodeStep(h);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.model.countdownSeconds).toBe(59);
    // 58 more ticks take the count from 59 to 1, the last value at which the button is still
    // blocked.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(h.model.countdownSeconds).toBe(1);
    expect(h.model.mainButtonContent).toEqual({ kind: 'label', text: '(1s) Resend Code' });
    expect(h.model.mainButtonEnabled).toBe(false);
    // A tap during the count sends nothing.
    await h.model.tapMainButton();
    expect(h.deps.auth.sendVerifyCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.model.countdownSeconds).toBe(0);
    expect(h.model.mainButtonEnabled).toBe(true);
    expect(h.model.mainButtonContent).toEqual({ kind: 'label', text: 'Resend Code' });
    // The timer stops at the next tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    await h.model.tapMainButton();
    expect(h.deps.auth.sendVerifyCode).toHaveBeenCalledTimes(2);
    expect(h.model.countdownSeconds).toBe(60);
  });

  it('a send that completes after the sheet closed shows its toast but starts no countdown and takes no focus', async () => {
    const send = deferred<void>();
    const h = harness();
    h.deps.auth.sendVerifyCode = vi.fn(() => send.promise);
    h.model.phoneController.setText(PHONE);
    const sending = h.model.tapMainButton();
    h.model.markClosed();
    send.resolve();
    await sending;
    expect(h.toasts).toEqual(['Verification code sent']);
    // Empty because consent was stored: no prompt opened, so there was no blur either.
    expect(h.codeFocus.events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  it('the sixth digit gives up the focus and signs in; then the sheet closes and success shows', async () => {
    const h = harness();
    await toCodeStep(h);
    h.model.codeController.setText('12345');
    expect(h.calls).toEqual([`send ${PHONE}`]);
    h.model.codeController.setText('123456');
    // Checked before any promise is let run: the blur happens within setText itself.
    expect(h.codeFocus.events.at(-1)).toBe('blur');
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the login request comes first and the sheet is dismissed after it.
    expect(h.calls).toEqual([`send ${PHONE}`, `login ${PHONE} 123456`, 'dismiss']);
    expect(h.toasts.at(-1)).toBe('Login successful');
    // Signing in stops the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during the countdown "done" signs in instead of resending; five digits give the code tip', async () => {
    const h = harness();
    await toCodeStep(h);
    // Five digits start no sign-in by themselves, so submit is called by hand; the countdown is
    // still running, which rules out a resend.
    h.model.codeController.setText('12345');
    await h.model.submitFromKeyboard();
    expect(h.toasts.at(-1)).toBe('Please enter a 6-digit verification code');
    expect(h.deps.auth.loginByPhone).not.toHaveBeenCalled();
    expect(h.deps.auth.sendVerifyCode).toHaveBeenCalledTimes(1);
  });

  it('a second sign-in while one runs does nothing', async () => {
    const login = deferred<LoginReply>();
    const h = harness();
    h.deps.auth.loginByPhone = vi.fn(() => login.promise);
    await toCodeStep(h);
    // The sixth digit already starts the sign-in, so both submits below are the surplus ones.
    h.model.codeController.setText('123456');
    void h.model.submitFromKeyboard();
    void h.model.submitFromKeyboard();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.model.isLoggingIn).toBe(true);
    expect(h.model.mainButtonEnabled).toBe(false);
    login.resolve(new LoginReply(7, 'a', 'r', 3600, false));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.auth.loginByPhone).toHaveBeenCalledTimes(1);
    expect(h.model.isLoggingIn).toBe(false);
  });

  it.each([
    [
      'the service message',
      new AppException({
        type: AppExceptionType.network,
        messageKey: 'net_error_connection',
        customMessage: 'Wrong code',
      }),
      'Wrong code',
    ],
    ['the failed text for any other error', new Error('x'), 'Login failed, please try again later'],
  ])('a failed sign-in shows %s and stays open in the code step', async (_l, error, text) => {
    const h = harness();
    h.deps.auth.loginByPhone = vi.fn(async () => {
      throw error;
    });
    await toCodeStep(h);
    h.model.codeController.setText('000000');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts.at(-1)).toBe(text);
    expect(h.deps.dismiss).not.toHaveBeenCalled();
    expect(h.model.codeSent).toBe(true);
    expect(h.model.isLoggingIn).toBe(false);
  });

  it('a failure counting the local books is shown like a sign-in failure and keeps the sheet open', async () => {
    const h = harness();
    // The login itself succeeds here; the count is taken before the sheet closes, so its failure
    // leaves the sheet open. Without a customMessage the toast is the text behind the messageKey.
    h.deps.shelf.getPendingLocalBookSyncCount = vi.fn(async () => {
      throw new AppException({
        type: AppExceptionType.unexpected,
        messageKey: 'net_error_unexpected',
      });
    });
    await toCodeStep(h);
    h.model.codeController.setText('123456');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts.at(-1)).toBe('Unexpected error, please try again later');
    expect(h.deps.dismiss).not.toHaveBeenCalled();
  });
});

describe('handing over the local books', () => {
  // pending count, stored choice (undefined: none), new account -> what happens
  it.each([
    [0, undefined, true, 'nothing'],
    [0, true, false, 'nothing'],
    [3, true, false, 'upload'],
    [3, true, true, 'upload'],
    [3, undefined, true, 'prompt'],
    [3, false, true, 'prompt'],
    [3, undefined, false, 'nothing'],
    [3, false, false, 'nothing'],
  ] as const)(
    '%i pending, stored choice %s, new account %s: %s',
    async (pending, choice, isNew, outcome) => {
      const h = harness();
      h.deps.auth.loginByPhone = vi.fn(async () => new LoginReply(42, 'a', 'r', 3600, isNew));
      h.deps.shelf.getPendingLocalBookSyncCount = vi.fn(async () => pending);
      // Both fakes answer with the row's choice for user 42 alone. For another id they return
      // false and true, the answers for no stored choice, so passing the wrong id shows up in rows
      // that store one.
      h.deps.shelf.shouldAutoSyncLocalBooksOnLogin = vi.fn((uid: number) =>
        uid === 42 ? (choice ?? false) : false,
      );
      // With no stored choice the prompt's tick starts as on, though that does not count as
      // permission to upload unasked.
      h.deps.shelf.preferredAutoSyncLocalBooksOnLogin = vi.fn((uid: number) =>
        uid === 42 ? (choice ?? true) : true,
      );
      await toCodeStep(h);
      h.model.codeController.setText('123456');
      await vi.advanceTimersByTimeAsync(0);
      const uploaded = vi.mocked(h.deps.shelf.syncPendingLocalBooksToRemote).mock.calls;
      const prompted = vi.mocked(h.deps.offerUpload).mock.calls;
      // An upload is looked for first; the fake offerUpload does not run the upload it is given,
      // so a prompt row cannot be taken for an upload.
      expect(uploaded.length > 0 ? 'upload' : prompted.length > 0 ? 'prompt' : 'nothing').toBe(
        outcome,
      );
      if (outcome === 'upload') {
        // The first argument is the auto-sync choice, the second the id of the user who just
        // signed in.
        expect(uploaded).toEqual([[true, 42]]);
        expect(h.toasts.slice(-2)).toEqual(['Synced 3 books to the cloud', 'Login successful']);
      }
      // The third argument is the upload callback and has no fixed value, so just the first two
      // are compared.
      if (outcome === 'prompt') expect(prompted[0].slice(0, 2)).toEqual([3, choice ?? true]);
      expect(h.deps.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('the sheet waits for the upload prompt to close; the prompt action uploads with its tick', async () => {
    const closed = deferred<void>();
    // Captured so the test can run the prompt's upload itself while the prompt is still open.
    let action: ((autoSync: boolean) => Promise<boolean>) | undefined;
    const h = harness({
      offerUpload: vi.fn((_c: number, _i: boolean, a: (autoSync: boolean) => Promise<boolean>) => {
        action = a;
        return closed.promise;
      }),
    });
    h.deps.auth.loginByPhone = vi.fn(async () => new LoginReply(42, 'a', 'r', 3600, true));
    h.deps.shelf.getPendingLocalBookSyncCount = vi.fn(async () => 3);
    h.deps.shelf.syncPendingLocalBooksToRemote = vi.fn(async () => null);
    await toCodeStep(h);
    h.model.codeController.setText('123456');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.dismiss).not.toHaveBeenCalled();
    // No reply: the fallback count is shown.
    await expect(action!(false)).resolves.toBe(true);
    expect(h.deps.shelf.syncPendingLocalBooksToRemote).toHaveBeenCalledWith(false, 42);
    expect(h.toasts.at(-1)).toBe('Synced 3 books to the cloud');
    closed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.at(-1)).toBe('dismiss');
    expect(h.toasts.at(-1)).toBe('Login successful');
  });

  it.each([
    [
      'its message',
      new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server' }),
      'Server error, please try again later',
    ],
    ['the unexpected text', new Error('x'), 'Unexpected error, please try again later'],
  ])(
    'a failed upload shows %s and answers false; the sign-in still completes',
    async (_l, error, text) => {
      const h = harness();
      h.deps.shelf.getPendingLocalBookSyncCount = vi.fn(async () => 2);
      // Chooses the automatic path, so the upload runs without a prompt and fails inside the
      // sign-in.
      h.deps.shelf.shouldAutoSyncLocalBooksOnLogin = vi.fn(() => true);
      h.deps.shelf.syncPendingLocalBooksToRemote = vi.fn(async () => {
        throw error;
      });
      await toCodeStep(h);
      h.model.codeController.setText('123456');
      await vi.advanceTimersByTimeAsync(0);
      // Two toasts in this order: the upload's error must neither replace nor stop the success
      // message.
      expect(h.toasts.slice(-2)).toEqual([text, 'Login successful']);
      expect(h.deps.dismiss).toHaveBeenCalledTimes(1);
    },
  );
});

describe('consent tick', () => {
  it('starts from the stored flag, flips and stores it; a stored value of another type reads as off', () => {
    const h = harness({}, {});
    expect(h.model.agreementAccepted).toBe(false);
    h.model._toggleAgreementAccepted();
    expect(h.model.agreementAccepted).toBe(true);
    expect(h.store.get(LOGIN_AGREEMENT_ACCEPTED_KEY)).toBe(true);
    h.model._toggleAgreementAccepted();
    // Unticking stores false rather than removing the key, unlike a refused prompt, which stores
    // nothing.
    expect(h.store.get(LOGIN_AGREEMENT_ACCEPTED_KEY)).toBe(false);
    // Here readBool throws in place of returning a value; creating the model must survive that and
    // treat consent as not given.
    const odd = harness({
      storage: {
        readBool: () => {
          throw new TypeError('stored string');
        },
        write: async () => {},
      },
    });
    expect(odd.model.agreementAccepted).toBe(false);
  });
});
