// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { enUSLocale } from '../core/i18n/app_locale';
import { AppTranslations } from '../core/i18n/translations';
import { AppOverlay } from '../platform/overlay/overlay';
import { OverlayHost } from '../platform/overlay/overlay_host';
import {
  BookshelfSyncPromptDialog,
  BookshelfSyncPromptState,
} from './bookshelf_sync_prompt_dialog';
import { LoginAgreementPromptDialog } from './login_agreement_prompt_dialog';
import { deferred } from './testing/deferred';

// Expected texts below are literal English, so the locale is installed before anything renders.
// The host is mounted first as well, because the dialogs are opened through static `show` calls
// and then looked up on the screen.
beforeEach(() => {
  AppTranslations.install(() => enUSLocale);
  render(<OverlayHost />);
});

afterEach(() => {
  // Runs before `cleanup`, while the host is still mounted; `act` flushes any rendering the reset
  // causes.
  act(() => AppOverlay.resetForTest());
  cleanup();
});

describe('consent prompt', () => {
  // Three distinct outcomes: `toBe` is strict, so a mask tap must give `undefined`, not the
  // `false` of an explicit refusal.
  it.each([
    ['agree', 'login-agreement-prompt-agree', true],
    ['decline', 'login-agreement-prompt-decline', false],
    ['the close icon', 'login-agreement-prompt-close', false],
    ['a mask tap', 'overlay-mask', undefined],
  ])('%s answers %s', async (_label, testId, answer) => {
    // Kept, not awaited: the promise settles only once the prompt is answered, so awaiting it here
    // would hang.
    const shown = LoginAgreementPromptDialog.show();
    // An empty async `act` lets pending microtasks and renders finish, so the dialog is in the DOM
    // before the query.
    await act(async () => {});
    expect(screen.getByTestId('login-agreement-prompt-text').textContent).toBe(
      'Please read and understand the Privacy Policy and User Agreement and Children Privacy Protection Guide' +
        ' to learn how we collect and process personal information.  strictly protects your personal information and legitimate rights.',
    );
    await act(async () => fireEvent.click(screen.getByTestId(testId)));
    await expect(shown).resolves.toBe(answer);
  });
});

describe('upload prompt', () => {
  it('a failed upload leaves it open to try again; taps on close and the tick row are ignored while it runs', async () => {
    // Each upload call records the tick it was given and a promise the test settles by hand, which
    // keeps the upload in flight for as long as needed.
    const runs: { auto: boolean; done: ReturnType<typeof deferred<boolean>> }[] = [];
    let closes = 0;
    const state = new BookshelfSyncPromptState(
      true,
      (auto) => {
        const done = deferred<boolean>();
        runs.push({ auto, done });
        return done.promise;
      },
      () => closes++,
    );
    // The upload must start synchronously, since `runs[0]` is used without waiting. The three
    // calls after this one arrive while it is pending and must change nothing: one run, tick still
    // true, no close.
    const first = state._handleSync();
    void state._handleSync();
    state._handleClose();
    state.toggleAutoSync();
    expect(runs).toHaveLength(1);
    expect(state.autoSyncEnabled).toBe(true);
    runs[0].done.resolve(false);
    await first;
    expect(closes).toBe(0);
    expect(state.isSyncing).toBe(false);
    // Idle again, so the toggle now takes effect: true becomes false, and the second run receives
    // false, giving `[true, false]`.
    state.toggleAutoSync();
    const second = state._handleSync();
    runs[1].done.resolve(true);
    await second;
    expect(runs.map((r) => r.auto)).toEqual([true, false]);
    expect(closes).toBe(1);
  });

  it('shows the count and a busy button while uploading; success closes it and completes show', async () => {
    const upload = deferred<boolean>();
    const action = vi.fn(() => upload.promise);
    const shown = BookshelfSyncPromptDialog.show(3, true, action);
    await act(async () => {});
    expect(screen.getByTestId('bookshelf-sync-prompt-message').textContent).toBe(
      'Found 3 books in your local bookshelf. Sync them to this account?',
    );
    expect(screen.getByTestId('bookshelf-sync-prompt-count').textContent).toBe(
      'Bookshelf books 3 books',
    );
    expect(screen.getByTestId('bookshelf-sync-prompt-tick').getAttribute('aria-checked')).toBe(
      'true',
    );
    await act(async () => fireEvent.click(screen.getByTestId('bookshelf-sync-prompt-confirm')));
    expect(screen.getByTestId('bookshelf-sync-prompt-confirm').getAttribute('aria-busy')).toBe(
      'true',
    );
    expect(screen.getByTestId('bookshelf-sync-prompt-tick').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await act(async () => upload.resolve(true));
    // Resolves only if the successful upload closed the dialog; otherwise the test times out here.
    await shown;
    expect(action).toHaveBeenCalledWith(true);
    expect(AppOverlay.isShown('bookshelf_sync_prompt_dialog')).toBe(false);
  });
});
