/*
 * Runs the controller against fakes, so no request, toast or route change really happens. The
 * harness appends each toast and navigation to one shared list, which lets a test check their
 * order as well as their presence. Where timing matters, a deferred promise holds the deletion
 * open while the test taps or closes the controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { enUSLocale } from '../../../core/i18n/app_locale';
import { AppTranslations } from '../../../core/i18n/translations';
import { deferred } from '../../../widgets/testing/deferred';
import { CancelAccountController } from './cancel_account_controller';

// The expected toasts are the English texts, so the locale must be installed before the controller
// calls tr.
beforeEach(() => AppTranslations.install(() => enUSLocale));

function harness(
  deleteAccount: () => Promise<void>,
  { canPop = true, top = '/cancel-account' } = {},
) {
  const events: string[] = [];
  const navigator = {
    canPop,
    currentRouteName: top as string | undefined,
    back: () => void events.push('back'),
    offAllNamed: async (r: string) => void events.push(`offAll:${r}`),
  };
  const c = new CancelAccountController({
    deleteAccount: vi.fn(deleteAccount),
    toast: (t) => void events.push(`toast:${t}`),
    navigator,
  });
  return { c, events };
}

describe('CancelAccountController', () => {
  it('deletes once however often Confirm is tapped; Cancel and back do nothing meanwhile; then toast and back', async () => {
    const gate = deferred<void>();
    let calls = 0;
    const h = harness(() => {
      calls++;
      return gate.promise;
    });
    const first = h.c.onConfirmTap();
    // This await finishes although the gate is still closed: the second tap returns at the
    // isDeleting check and never reaches the pending request.
    await h.c.onConfirmTap();
    h.c.onCancelTap();
    h.c.onBackTap();
    expect(h.c.isDeleting).toBe(true);
    expect(h.events).toEqual([]);
    gate.resolve();
    await first;
    expect(calls).toBe(1);
    expect(h.events).toEqual(['toast:Account deleted', 'back']);
    expect(h.c.isDeleting).toBe(false);
  });

  it('as the only route it goes to "/home"; not on top any more, it navigates nowhere', async () => {
    const only = harness(async () => {}, { canPop: false });
    await only.c.onConfirmTap();
    expect(only.events).toEqual(['toast:Account deleted', 'offAll:/home']);
    // canPop stays true here, so the route name alone stops the navigation: '/settings' is not the
    // page's own route.
    const left = harness(async () => {}, { top: '/settings' });
    await left.c.onConfirmTap();
    expect(left.events).toEqual(['toast:Account deleted']);
  });

  it.each([
    [
      'the message',
      new AppException({
        type: AppExceptionType.network,
        messageKey: 'net_error_connection',
        customMessage: 'Account is locked',
      }),
      'Account is locked',
    ],
    ['the unexpected text', new Error('x'), 'Unexpected error, please try again later'],
  ])('a failure shows %s and stays; Cancel then leaves', async (_l, error, text) => {
    const h = harness(async () => Promise.reject(error));
    await h.c.onConfirmTap();
    expect(h.events).toEqual([`toast:${text}`]);
    expect(h.c.isDeleting).toBe(false);
    // Cancel gets through because the flag was cleared after the failure; a flag left set would
    // swallow this tap.
    h.c.onCancelTap();
    expect(h.events.at(-1)).toBe('back');
  });

  it('a deletion that ends after the controller closed does not write its flag', async () => {
    const gate = deferred<void>();
    const h = harness(() => gate.promise);
    const run = h.c.onConfirmTap();
    await h.c._close();
    gate.resolve();
    await run;
    // The flag was set before closing, and a closed controller skips the final reset, so true
    // shows that nothing was written.
    expect(h.c.isDeleting).toBe(true);
  });
});
