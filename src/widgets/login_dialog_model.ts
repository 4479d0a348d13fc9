import { makeObservable, observable, computed, action, runInAction } from 'mobx';
import { AppException } from '../core/errors/app_exception';
import { tr } from '../core/i18n/tr';
import type { AuthService } from '../app/services/auth_service';
import type { BookshelfStateService } from '../app/services/bookshelf_state_service';
import { FocusNode, TextFieldModel, type TextEditingValue, type TextInputFormatter } from './text_field_model';

export const LOGIN_AGREEMENT_ACCEPTED_KEY = 'login_agreement_accepted';
export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;
export const RESEND_COUNTDOWN_SECONDS = 60;

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** A mainland mobile number: eleven digits, the first 1 and the second 3 to 9 (the text is trimmed first). */
export function isValidPhone(text: string): boolean {
  return PHONE_RULE.test(text.trim());
}

/**
 * The sheet's field formatter: a committed edit keeps only its digits, at
 * most `max`, with the caret after the same digits as before. An edit that
 * would make a full field longer (a digit typed anywhere into it) is refused;
 * a longer number pasted into a field with room keeps its first `max` digits.
 */
export function digitsFormatter(max: number): TextInputFormatter {
  return (oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue => {
    const digits = newValue.text.replace(/\D+/g, '');
    if (digits.length > max && oldValue.text.length >= max) return { ...oldValue, composing: false };
    const text = digits.slice(0, max);
    const before = newValue.text.slice(0, newValue.selection.end).replace(/\D+/g, '').length;
    const caret = Math.min(before, text.length);
    return { text, selection: { start: caret, end: caret }, composing: false };
  };
}

/** A repeating timer; `every` returns the function that stops it. */
export interface SheetClock {
  every(ms: number, tick: () => void): () => void;
}

export const realClock: SheetClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export interface LoginSheetDeps {
  auth: Pick<AuthService, 'sendVerifyCode' | 'loginByPhone'>;
  shelf: Pick<
    BookshelfStateService,
    | 'getPendingLocalBookSyncCount'
    | 'shouldAutoSyncLocalBooksOnLogin'
    | 'preferredAutoSyncLocalBooksOnLogin'
    | 'syncPendingLocalBooksToRemote'
  >;
  storage: {
    readBool(key: string): boolean | undefined;
    write(key: string, value: boolean): Promise<void>;
  };
  toast: (text: string) => void;
  clock?: SheetClock;
  /** Shows the consent prompt: true after agree, false after decline, none after a mask tap. */
  askConsent: () => Promise<boolean | undefined>;
  /** Shows the upload prompt and completes when it has closed. */
  offerUpload: (
    count: number,
    initialAutoSync: boolean,
    upload: (autoSync: boolean) => Promise<boolean>,
  ) => Promise<void>;
  /** Closes the sheet; completes at once when it is already closed. */
  dismiss: () => Promise<void>;
  /** Takes the focus from whatever holds it, so the on-screen keyboard goes down. */
  blurActive?: () => void;
}

export type MainButtonContent = { kind: 'busy' } | { kind: 'label'; text: string };

/**
 * The state and flows of the sign-in sheet: phone step, code request with its
 * resend countdown, consent, sign-in, and the hand-over of the guest's local
 * books. One model per opening of the sheet; only the consent tick outlives
 * it, through the store. Work still running when the sheet closes goes on to
 * its toasts and upload step, but touches no focus and starts no countdown.
 */
export class LoginSheetModel {
  readonly phoneController = new TextFieldModel();
  readonly codeController = new TextFieldModel();
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  codeSent = false;
  sentPhone = '';
  isSendingCode = false;
  countdownSeconds = 0;
  isLoggingIn = false;
  agreementAccepted: boolean;
  /** The sheet has closed: nothing of it is shown any more. */
  closed = false;

  private readonly _clock: SheetClock;
  private _stopCountdown: (() => void) | undefined;
  // Guards that hold from the first step (the consent prompt included), so a
  // second start in the same moment does nothing; the observable flags only
  // cover the requests themselves, which is what the button shows.
  private _sendRunning = false;
  private _loginRunning = false;
  private _lastCode = '';

  constructor(private readonly _deps: LoginSheetDeps) {
    this._clock = _deps.clock ?? realClock;
    this.agreementAccepted = readFlag(_deps.storage, LOGIN_AGREEMENT_ACCEPTED_KEY);
    // The sixth digit of the code gives up the focus and signs in.
    this.codeController.addListener(() => this._codeChanged());
    makeObservable<LoginSheetModel, '_setCountdown'>(this, {
      codeSent: observable,
      sentPhone: observable,
      isSendingCode: observable,
      countdownSeconds: observable,
      isLoggingIn: observable,
      agreementAccepted: observable,
      closed: observable,
      mainButtonEnabled: computed,
      mainButtonContent: computed,
      markClosed: action,
      _setCountdown: action,
    });
  }

  get mainButtonEnabled(): boolean {
    if (this.isSendingCode || this.isLoggingIn) return false;
    if (this.codeSent) return this.countdownSeconds === 0;
    return isValidPhone(this.phone);
  }

  get mainButtonContent(): MainButtonContent {
    if (this.isSendingCode) return { kind: 'busy' };
    if (this.codeSent && this.countdownSeconds >= 1) {
      return {
        kind: 'label',
        text: tr('login_resend_code_countdown', { seconds: `${this.countdownSeconds}s` }),
      };
    }
    return { kind: 'label', text: tr(this.codeSent ? 'login_resend_code' : 'login_send_code') };
  }

  get phone(): string {
    return this.phoneController.text;
  }

  get code(): string {
    return this.codeController.text;
  }

  private _codeChanged(): void {
    const text = this.codeController.text;
    if (text === this._lastCode || this.codeController.composing) return;
    this._lastCode = text;
    if (text.length === CODE_LENGTH) {
      this.codeFocusNode.unfocus();
      void this._login();
    }
  }

  /** The keyboard's action key: "next" sends the code, "done" signs in. */
  submitFromKeyboard(): Promise<void> {
    return this.codeSent ? this._login() : this._sendCode();
  }

  /** The main button. */
  tapMainButton(): Promise<void> {
    return this._sendCode();
  }

  /** The sheet has closed: the countdown stops and the fields and focus nodes are released. */
  markClosed(): void {
    this.closed = true;
    this._cancelCountdown();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.phoneFocusNode.dispose();
    this.codeFocusNode.dispose();
  }

  /** The first frame of the sheet: the phone field takes the focus. */
  sheetShown(): void {
    if (!this.closed) this.phoneFocusNode.requestFocus();
  }

  _toggleAgreementAccepted(): void {
    const next = !this.agreementAccepted;
    runInAction(() => {
      this.agreementAccepted = next;
    });
    void this._deps.storage.write(LOGIN_AGREEMENT_ACCEPTED_KEY, next).catch(() => undefined);
  }

  _hideKeyboard(): void {
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.unfocus();
    this._deps.blurActive?.();
  }

  async _ensureAgreementAccepted(): Promise<boolean> {
    if (this.agreementAccepted) return true;
    this._hideKeyboard();
    const answer = await this._deps.askConsent();
    if (answer !== true) return false;
    runInAction(() => {
      this.agreementAccepted = true;
    });
    await this._deps.storage.write(LOGIN_AGREEMENT_ACCEPTED_KEY, true);
    return true;
  }

  async _sendCode(): Promise<void> {
    if (this._sendRunning || this.isSendingCode) return;
    if (this.codeSent && this.countdownSeconds >= 1) return;
    this._sendRunning = true;
    try {
      if (!(await this._ensureAgreementAccepted())) return;
      const phone = this.phone.trim();
      if (!isValidPhone(phone)) {
        this._deps.toast(tr('login_tip_phone_invalid'));
        return;
      }
      runInAction(() => {
        this.isSendingCode = true;
      });
      try {
        await this._deps.auth.sendVerifyCode(phone);
        this._startCountdown();
        runInAction(() => {
          this.codeSent = true;
          this.sentPhone = phone;
        });
        this.codeController.clear();
        this._deps.toast(tr('login_tip_code_sent'));
        if (!this.closed) this.codeFocusNode.requestFocus();
      } catch (e) {
        this._deps.toast(e instanceof AppException ? e.message : tr('login_tip_send_code_failed'));
      } finally {
        runInAction(() => {
          this.isSendingCode = false;
        });
      }
    } finally {
      this._sendRunning = false;
    }
  }

  _startCountdown(): void {
    this._cancelCountdown();
    // A sheet that has closed shows no countdown.
    if (this.closed) return;
    this._setCountdown(RESEND_COUNTDOWN_SECONDS);
    this._stopCountdown = this._clock.every(1000, () => {
      if (this.countdownSeconds < 1) this._cancelCountdown();
      else this._setCountdown(this.countdownSeconds - 1);
    });
  }

  private _setCountdown(seconds: number): void {
    this.countdownSeconds = seconds;
  }

  private _cancelCountdown(): void {
    this._stopCountdown?.();
    this._stopCountdown = undefined;
  }

  async _login(): Promise<void> {
    if (this._loginRunning || this.isLoggingIn) return;
    this._loginRunning = true;
    try {
      if (!(await this._ensureAgreementAccepted())) return;
      const phone = this.phone.trim();
      const code = this.code.trim();
      if (!isValidPhone(phone)) {
        this._deps.toast(tr('login_tip_phone_invalid'));
        return;
      }
      if (code.length !== CODE_LENGTH) {
        this._deps.toast(tr('login_tip_code_invalid'));
        return;
      }
      runInAction(() => {
        this.isLoggingIn = true;
      });
      try {
        const reply = await this._deps.auth.loginByPhone({ phone, code });
        this._cancelCountdown();
        await this._maybeHandleBookshelfSync(reply.isNewAccount, reply.uid);
        await this._deps.dismiss();
        this._deps.toast(tr('login_tip_success'));
      } catch (e) {
        this._deps.toast(e instanceof AppException ? e.message : tr('login_tip_failed'));
      } finally {
        runInAction(() => {
          this.isLoggingIn = false;
        });
      }
    } finally {
      this._loginRunning = false;
    }
  }

  async _maybeHandleBookshelfSync(isNewAccount: boolean, userId: number): Promise<void> {
    const shelf = this._deps.shelf;
    const count = await shelf.getPendingLocalBookSyncCount();
    if (count <= 0) return;
    if (shelf.shouldAutoSyncLocalBooksOnLogin(userId)) {
      await this._syncPendingLocalBooks(true, count, userId);
      return;
    }
    // An existing account that never chose is not asked: its local books stay pending.
    if (!isNewAccount) return;
    await this._deps.offerUpload(
      count,
      shelf.preferredAutoSyncLocalBooksOnLogin(userId),
      (autoSync) => this._syncPendingLocalBooks(autoSync, count, userId),
    );
  }

  async _syncPendingLocalBooks(
    autoSync: boolean,
    fallbackCount: number,
    userId: number,
  ): Promise<boolean> {
    try {
      const reply = await this._deps.shelf.syncPendingLocalBooksToRemote(autoSync, userId);
      const count = reply ? reply.syncedCount : fallbackCount;
      this._deps.toast(tr('bookshelf_sync_success', { count }));
      return true;
    } catch (e) {
      this._deps.toast(e instanceof AppException ? e.message : tr('net_error_unexpected'));
      return false;
    }
  }
}

function readFlag(storage: LoginSheetDeps['storage'], key: string): boolean {
  try {
    return storage.readBool(key) ?? false;
  } catch {
    // A value of another type was not written by this app.
    return false;
  }
}
