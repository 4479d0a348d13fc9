// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StorageUtil } from '../core/utils/storage_util';
import { AppNavigator, TRANSITION_MS } from '../platform/navigation/navigator';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { handleSystemBack } from '../platform/navigation/system_back';
import { AppOverlay } from '../platform/overlay/overlay';
import { OverlayHost } from '../platform/overlay/overlay_host';
import { Registry } from '../platform/registry';
import { AgreementService, PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY } from '../app/services/agreement_service';
import { paragraphAlign, PRIVACY_AGREEMENT_DIALOG_TAG, PrivacyAgreementDialog } from './privacy_agreement_dialog';

/**
 * The outer call fixes the name and the returned function is the component, so `page('splash')`
 * renders an element with the test id `page-splash`.
 */
const page = (name: string) => () => <div data-testid={`page-${name}`} />;

beforeEach(async () => {
  // Faked before the navigator starts, so a route transition moves on only when a test advances
  // the clock by `TRANSITION_MS`.
  vi.useFakeTimers();
  // Storage loads an empty object and its saves go nowhere, so no accepted version is carried from
  // one test into the next.
  await StorageUtil.init({ load: async () => ({}), save: async () => {} });
  Registry.put(AgreementService, new AgreementService());
  // The web page prints its route arguments as JSON, which lets the link test parse them back and
  // compare the whole object.
  AppNavigator.setPages([
    { name: '/splash', page: page('splash') },
    { name: '/webview', page: (args) => <div data-testid="page-webview">{JSON.stringify(args)}</div> },
  ]);
  AppNavigator.start('/splash');
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
});

afterEach(async () => {
  // The hosts are still mounted at this point, so the reset runs inside `act` to have any
  // re-render it causes flushed before `cleanup` unmounts them.
  act(() => AppOverlay.resetForTest());
  cleanup();
  AppNavigator.resetForTest();
  StorageUtil.resetForTest();
  await Registry.reset();
  vi.useRealTimers();
});

/** Shows the dialog; the result is wrapped so awaiting the opening does not await the answer. */
async function open(): Promise<{ shown: Promise<boolean | undefined> }> {
  // The `!` is needed because the assignment happens inside the callback, which the compiler can't
  // follow; `act` has run it by the time the value is returned.
  let shown!: Promise<boolean | undefined>;
  await act(async () => {
    shown = PrivacyAgreementDialog.show();
  });
  return { shown };
}

describe('paragraphAlign', () => {
  // Containing Chinese characters is not enough to justify a paragraph: the English sentence with
  // 沐页 in it stays at `start`, while the Chinese one with a Latin word in it is justified. Empty
  // text gives `start`.
  it.each([
    ['请您务必审慎阅读、充分理解各条款', 'justify'],
    ['Welcome to 沐页. We value your personal information and privacy.', 'start'],
    ['欢迎使用 Tovo 阅读，请您务必审慎阅读', 'justify'],
    ['Please read the Software License Agreement carefully.', 'start'],
    ['', 'start'],
  ])('%j is aligned %s', (text, align) => {
    expect(paragraphAlign(text)).toBe(align);
  });
});

describe('PrivacyAgreementDialog', () => {
  it('agree stores the current version and completes with true', async () => {
    const { shown } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('privacy-agreement-agree')));
    await expect(shown).resolves.toBe(true);
    // The version is spelled out here, so a new agreement version in the service has to be entered
    // in this test as well.
    expect(StorageUtil.readString(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY)).toBe('2026-03-23');
    expect(AppOverlay.isShown(PRIVACY_AGREEMENT_DIALOG_TAG)).toBe(false);
  });

  it('decline stores nothing and completes with false; a decline while agreeing does nothing', async () => {
    const { shown: declined } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('privacy-agreement-decline')));
    await expect(declined).resolves.toBe(false);
    expect(StorageUtil.has(PRIVACY_AGREEMENT_ACCEPTED_VERSION_KEY)).toBe(false);

    let store!: () => void;
    // The promise stays pending until `store()` is called, which holds the dialog in its agreeing
    // state for as long as the checks below need it.
    vi.spyOn(AgreementService.prototype, 'acceptCurrentAgreement').mockImplementation(() => new Promise((r) => (store = r)));
    const { shown: agreed } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('privacy-agreement-agree')));
    expect(screen.getByTestId('privacy-agreement-agree').hasAttribute('disabled')).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('privacy-agreement-decline')));
    expect(AppOverlay.isShown(PRIVACY_AGREEMENT_DIALOG_TAG)).toBe(true);
    await act(async () => store());
    // Still true after the decline tapped in between: that tap neither closed the dialog nor
    // replaced the answer.
    await expect(agreed).resolves.toBe(true);
  });

  it('a mask tap and the back action leave it open', async () => {
    await open();
    fireEvent.click(screen.getByTestId('overlay-mask'));
    await act(async () => handleSystemBack());
    // One check covers both actions, since `getByTestId` throws if either of them has removed the
    // dialog.
    expect(screen.getByTestId('privacy-agreement-dialog')).toBeTruthy();
  });

  it('a document link opens "/webview" over the dialog; back returns to the still open dialog', async () => {
    const { shown } = await open();
    let settled = false;
    // A flag watches the answer because awaiting `shown` here would hang: nothing in this test
    // agrees or declines.
    void shown.then(() => (settled = true));
    await act(async () => fireEvent.click(screen.getByTestId('privacy-agreement-link-privacy')));
    await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
    expect(AppNavigator.currentRouteName).toBe('/webview');
    expect(JSON.parse(screen.getByTestId('page-webview').textContent!)).toEqual({
      title: 'agreement_privacy_policy',
      url: `${location.origin}/about/index.html#/privacy-policy`,
    });
    // The dialog lies in the covered splash, hidden with it.
    const splashBox = screen.getByTestId('page-splash').closest('.tovo-route')!;
    expect(splashBox.contains(screen.getByTestId('privacy-agreement-dialog'))).toBe(true);
    expect(splashBox.getAttribute('aria-hidden')).toBe('true');
    await act(async () => handleSystemBack());
    await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
    expect(AppNavigator.currentRouteName).toBe('/splash');
    // Leaving for the document and coming back must not count as an answer.
    expect(settled).toBe(false);
    // Null means the attribute is gone altogether, not set to "false".
    expect(splashBox.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('privacy-agreement-dialog')).toBeTruthy();
  });
});
