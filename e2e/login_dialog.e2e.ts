import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, loggedRequests, recordToasts, shownToasts } from './reader_shelf_support';

// The sign-in sheet against the stand-in, in English, opened from a guest's
// home: the phone rule and digit filter, consent, the resend countdown, the
// sign-in by the sixth digit, failures, the upload prompt for a new account,
// and the document pages above the dialogs.

const SEND_CODE = '/api/v1/open/auth/send-code';
const LOGIN = '/api/v1/open/auth/login/phone';
const PROFILE = '/api/v1/user/profile';
const SYNC = '/api/v1/bookshelf/sync';

const sheet = (page: Page) => page.getByTestId('login-dialog');
const prompt = (page: Page) => page.getByTestId('login-agreement-prompt');
const mainButton = (page: Page) => page.getByTestId('login-main-button');
const phoneField = (page: Page) => page.getByTestId('login-phone-input');
const codeField = (page: Page) => page.getByTestId('login-code-input');

/** A guest on "/home" in English, with the consent tick set when asked; shown toasts are recorded. */
async function guestHome(page: Page, { consent = false }: { consent?: boolean } = {}): Promise<void> {
  await bootGuestHome(page, { language: 'enUS' });
  // openSheet calls LoginDialog straight from the hook object, so its arrival is awaited here. The
  // optional chaining lets the wait begin before the hook object itself exists.
  await page.waitForFunction(() => (window as any).__tovo?.LoginDialog !== undefined);
  // The sheet reads the tick when it opens.
  if (consent) await page.evaluate(() => (window as any).__tovo.StorageUtil.write('login_agreement_accepted', true));
  // Set up before any sheet opens, so that shownToasts covers the whole sign-in, including toasts
  // that have vanished by the time a test looks.
  await recordToasts(page);
}

async function openSheet(page: Page): Promise<void> {
  // The promise of show is dropped with void, so evaluate does not wait for it and the test can
  // work the open sheet.
  await page.evaluate(() => void (window as any).__tovo.LoginDialog.show());
  await expect(sheet(page)).toBeVisible();
  await expect(phoneField(page)).toBeFocused();
}

/** Whether the element is what a tap at its centre lands on (nothing of the page drawn over it). */
const drawnOnTop = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // The rectangle and elementFromPoint both use viewport coordinates, so no scroll offset is
    // added. An element from 0 to 390 across is probed at 195.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child counts as well, because contains covers the element and all its
    // descendants. A centre outside the viewport gives null and so false.
    return hit !== null && el.contains(hit);
  });

async function codeOf(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/__test/code?phone=${phone}`);
  // Kept as text: the tests cut it into digits, and a leading zero must survive.
  return (await res.json()).data.code as string;
}

/** Types the number and asks for the code (consent already given). */
async function toCodeStep(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await mainButton(page).tap();
  // Without stored consent the tap would open the consent prompt instead, and this wait would
  // fail.
  await expect(sheet(page)).toHaveAttribute('data-step', 'code');
  await expect(codeField(page)).toBeFocused();
}

test('the main button follows the phone rule; letters and a twelfth digit are neither typed nor pasted', async ({
  page,
}) => {
  await guestHome(page);
  await openSheet(page);
  await expect(page.getByTestId('login-title')).toHaveText('Sign In');
  // The home-indicator strip: 12 high and empty without an inset, the inset's height with its bar.
  await expect(page.getByTestId('home-indicator')).toHaveCSS('height', '12px');
  await expect(page.getByTestId('home-indicator-bar')).toHaveCount(0);
  await page.evaluate(() => (window as any).__tovo.setSafeAreaInsetsForTest({ bottom: 34 }));
  await expect(page.getByTestId('home-indicator')).toHaveCSS('height', '34px');
  await expect(page.getByTestId('home-indicator-bar')).toHaveCSS('width', '129px');
  // Home's bottom bar, as high as the strip and the consent row, lies under the sheet.
  for (const id of ['home-indicator', 'login-consent-row']) await expect.poll(() => drawnOnTop(page, id)).toBe(true);
  await expect(phoneField(page)).toHaveAttribute('inputmode', 'tel');
  await expect(phoneField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(phoneField(page)).toHaveAttribute('autocomplete', 'tel');
  // Twelve characters go in; the letter and the hyphen are dropped, which leaves the ten digits
  // 1370000123, one short of a valid number.
  await phoneField(page).pressSequentially('137a0000-123');
  await expect(phoneField(page)).toHaveValue('1370000123');
  await expect(mainButton(page)).toHaveText('Get Code');
  await expect(mainButton(page)).toBeDisabled();
  await expect(mainButton(page)).toHaveCSS('opacity', '0.5');
  // The 4 completes the eleven digits and the 5 is refused, so the value ends in 1234 and the
  // button comes alive.
  await phoneField(page).pressSequentially('45');
  await expect(phoneField(page)).toHaveValue('13700001234');
  await expect(mainButton(page)).toBeEnabled();
  await expect(mainButton(page)).toHaveCSS('opacity', '1');
  // Pasted text: a full field refuses more; into an empty one only the first eleven digits go.
  await page.keyboard.insertText('9');
  await expect(phoneField(page)).toHaveValue('13700001234');
  // Emptying the field leaves it focused, which the next insertText relies on, as it writes into
  // whatever has the focus.
  await phoneField(page).fill('');
  await page.keyboard.insertText('tel: 139 0000 5678 12');
  // The inserted text holds thirteen digits, 1390000567812; the first eleven stay and the final 12
  // is cut.
  await expect(phoneField(page)).toHaveValue('13900005678');
});

test('without the tick the first request asks for consent: decline and close send nothing, agree stores it and sends', async ({
  page,
}) => {
  await guestHome(page);
  await openSheet(page);
  await expect(page.getByTestId('login-consent-tick')).toHaveAttribute('aria-checked', 'false');
  await phoneField(page).fill('13700001234');
  // Each round taps the main button anew, so the second round also shows that a refusal is not
  // remembered and the prompt comes back.
  for (const way of ['login-agreement-prompt-decline', 'login-agreement-prompt-close']) {
    await mainButton(page).tap();
    await expect(page.getByTestId('login-agreement-prompt-title')).toHaveText(
      'Personal Information Protection Guide',
    );
    await expect(phoneField(page)).not.toBeFocused();
    await page.getByTestId(way).tap();
    // The prompt must be gone before the next round, or it would still cover the main button.
    await expect(prompt(page)).toHaveCount(0);
  }
  expect(await loggedRequests(page.request, SEND_CODE)).toHaveLength(0);
  expect(await shownToasts(page)).toEqual([]);
  expect(
    await page.evaluate(() =>
      (window as any).__tovo.StorageUtil.readAny('login_agreement_accepted'),
    ),
  ).toBeUndefined();

  await mainButton(page).tap();
  await page.getByTestId('login-agreement-prompt-agree').tap();
  await expect
    .poll(async () => (await loggedRequests(page.request, SEND_CODE, 'POST')).length)
    .toBe(1);
  const [sent] = await loggedRequests(page.request, SEND_CODE, 'POST');
  // Only the named fields are compared, and atomic may be any object, so further fields in the
  // body do not break the test.
  expect(sent.body).toMatchObject({ phone: '13700001234', atomic: expect.any(Object) });
  // A guest has no token, so the request must go out without an authorization header.
  expect((sent as any).headers.authorization).toBeUndefined();
  expect(
    await page.evaluate(() =>
      (window as any).__tovo.StorageUtil.readAny('login_agreement_accepted'),
    ),
  ).toBe(true);
  await expect(page.getByTestId('login-consent-tick')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet(page)).toHaveAttribute('data-step', 'code');
});

test('the resend countdown runs 60 s, once a second, after "Verification code sent"', async ({
  page,
}) => {
  // Installed before the app loads, so that the countdown's timers are created on the controlled
  // clock.
  await page.clock.install();
  await guestHome(page, { consent: true });
  await openSheet(page);
  await phoneField(page).fill('13700001234');
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time still ahead of it, so the page's own time is read first
  // and a second is added as margin.
  await page.clock.pauseAt(now + 1000);
  await mainButton(page).tap();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Verification code sent' }),
  ).toBeVisible();
  await expect(page.getByTestId('login-code-sent-chip')).toHaveText('Sent to 13700001234');
  await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric');
  await expect(codeField(page)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(mainButton(page)).toHaveText('(60s) Resend Code');
  await expect(mainButton(page)).toBeDisabled();
  // runFor fires each timer that falls due on the way, so the countdown goes through its steps: 60
  // - 1 = 59, then 59 - 58 = 1, and the last second frees the button.
  await page.clock.runFor(1000);
  await expect(mainButton(page)).toHaveText('(59s) Resend Code');
  await page.clock.runFor(58_000);
  await expect(mainButton(page)).toHaveText('(1s) Resend Code');
  // Still locked at one second, which pins the release to the end of the countdown and not to the
  // tick before.
  await expect(mainButton(page)).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(mainButton(page)).toHaveText('Resend Code');
  await expect(mainButton(page)).toBeEnabled();
});

test('five digits and Enter ask for six; the sixth digit signs in without a tap and the sheet closes', async ({
  page,
}) => {
  await guestHome(page, { consent: true });
  await openSheet(page);
  const phone = '13700004321';
  await toCodeStep(page, phone);
  const code = await codeOf(page, phone);
  // Only five digits, because the sixth would start the sign-in by itself.
  await codeField(page).pressSequentially(code.slice(0, 5));
  await codeField(page).press('Enter');
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Please enter a 6-digit verification code' }),
  ).toBeVisible();
  expect(await loggedRequests(page.request, LOGIN)).toHaveLength(0);
  // slice(5) is the one remaining digit, added to the five already in the field. No tap or Enter
  // follows, so what closes the sheet is the sixth digit.
  await codeField(page).pressSequentially(code.slice(5));
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: 'Login successful' })).toBeVisible();
  const [login] = await loggedRequests(page.request, LOGIN, 'POST');
  const [profile] = await loggedRequests(page.request, PROFILE, 'GET');
  expect(login.body).toMatchObject({ phone, code });
  expect(profile.seq).toBeGreaterThan(login.seq);
  expect(String((profile as any).headers.authorization)).toMatch(/^Bearer \S+/);
});

test('a wrong code shows the service message and keeps the code step; a send past 10 s shows one timeout', async ({
  page,
}) => {
  await guestHome(page, { consent: true });
  await openSheet(page);
  const phone = '13700002468';
  await toCodeStep(page, phone);
  const code = await codeOf(page, phone);
  // The typed code is wrong whatever was issued: 000000 normally, and 111111 in the one case where
  // 000000 is the real code.
  await codeField(page).pressSequentially(code === '000000' ? '111111' : '000000');
  await expect(page.getByTestId('toast').filter({ hasText: '验证码错误' })).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-step', 'code');

  // Reopening after a dismissal starts again at the phone step, which the second half of the test
  // needs.
  await page.evaluate(() => (window as any).__tovo.LoginDialog.dismiss());
  await expect(sheet(page)).toHaveCount(0);
  // Scripted only now, so that the earlier send got its normal answer. The body reports success,
  // so it is the delay of 11,000 ms, a second beyond the 10 s limit, that makes this send fail.
  await page.request.post('/__test/script', {
    data: { method: 'POST', path: SEND_CODE, delay_ms: 11_000, body: { code: 0, data: null } },
  });
  await openSheet(page);
  await phoneField(page).fill(phone);
  await mainButton(page).tap();
  await expect(mainButton(page)).toHaveAttribute('aria-busy', 'true');
  // The toast comes only after about ten seconds, so this wait is given 15 s.
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Network connection timeout' }),
  ).toBeVisible({ timeout: 15_000 });
  await expect(mainButton(page)).toHaveAttribute('aria-busy', 'false');
  await expect(sheet(page)).toHaveAttribute('data-step', 'phone');
  // The recorded list is counted, not the page, because a second toast could have come and gone
  // unseen.
  expect((await shownToasts(page)).filter((t) => t === 'Network connection timeout')).toHaveLength(
    1,
  );
});

test('a new account with three guest books is offered the upload above the sheet; "Sync Now" uploads them and both close', async ({
  page,
}) => {
  await guestHome(page, { consent: true });
  const origin = new URL(page.url()).origin;
  await page.evaluate(async (origin) => {
    const h = (window as any).__tovo;
    const shelf = h.Registry.find(h.services.BookshelfStateService);
    // Each slug gives its own source address, so the shelf holds three separate books. They are
    // added before the sign-in, which is when the offer is made.
    for (const slug of ['alpha', 'beta', 'gamma']) {
      await shelf.addBook({
        fields: {
          sourceUrl: `${origin}/site/${slug}/index.html`,
          title: `Book ${slug}`,
          author: 'An Author',
        },
      });
    }
  }, origin);
  await openSheet(page);
  const phone = '13700007777';
  await toCodeStep(page, phone);
  // The code is fetched before typing starts; its sixth digit signs in, and the offer appears
  // without a further tap.
  await codeField(page).pressSequentially(await codeOf(page, phone));
  await expect(page.getByTestId('bookshelf-sync-prompt-message')).toHaveText(
    'Found 3 books in your local bookshelf. Sync them to this account?',
  );
  await expect(page.getByTestId('bookshelf-sync-prompt-tick')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(sheet(page)).toBeVisible();
  // The tick is already set, yet nothing may be uploaded until the confirm button is tapped.
  expect(await loggedRequests(page.request, SYNC)).toHaveLength(0);
  await page.getByTestId('bookshelf-sync-prompt-confirm').tap();
  await expect(page.getByTestId('bookshelf-sync-prompt')).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  // arrayContaining ignores order and only waits until both toasts are recorded. Their order is
  // compared afterwards, when neither indexOf can give -1.
  await expect
    .poll(() => shownToasts(page))
    .toEqual(expect.arrayContaining(['Synced 3 books to the cloud', 'Login successful']));
  const toasts = await shownToasts(page);
  expect(toasts.indexOf('Synced 3 books to the cloud')).toBeLessThan(
    toasts.indexOf('Login successful'),
  );
  const syncs = await loggedRequests(page.request, SYNC, 'POST');
  expect(syncs).toHaveLength(1);
  // One request carries all three books; an upload book by book would fail the check above.
  expect((syncs[0].body as { items: unknown[] }).items).toHaveLength(3);
});

test('a document opens above the dialogs and back returns to them as they were', async ({
  page,
}) => {
  // Opened without consent, since the tick must still be unset after the document visit and the
  // consent prompt is needed further down.
  await guestHome(page);
  const origin = new URL(page.url()).origin;
  // The added query sets this address apart from the default document, so the frame's src shows
  // which of the two was used.
  const configured = `${origin}/about/index.html#/privacy-policy?from=config`;
  await page.request.post('/__test/config', {
    data: { data: { agreements: { privacy_policy_url: configured } } },
  });
  // The running app holds the configuration it fetched earlier; the forced fetch makes it take the
  // new one before the link is tapped.
  await page.evaluate(async () => {
    const h = (window as any).__tovo;
    await h.Registry.find(h.services.ConfigService).fetchConfig(true);
  });
  await openSheet(page);
  // An unfinished number of seven digits, typed so that the return can show the field kept its
  // content.
  await phoneField(page).fill('1370000');
  await page.getByTestId('login-link-privacy').tap();
  await expect(page.getByTestId('route-/webview')).toBeVisible();
  await expect(page.getByTestId('webview-title')).toHaveText('Privacy Policy');
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', configured);
  await expect(sheet(page)).toBeHidden();
  // The name opened the page; the tick did not change.
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(phoneField(page)).toHaveValue('1370000');
  await expect(page.getByTestId('login-consent-tick')).toHaveAttribute('aria-checked', 'false');

  // Without the address in the configuration the default document is opened, also from the consent prompt.
  await page.request.post('/__test/config', { data: { data: { features: {} } } });
  // Fetched again so that the configured address no longer applies; otherwise the prompt's link
  // would still open it.
  await page.evaluate(async () => {
    const h = (window as any).__tovo;
    await h.Registry.find(h.services.ConfigService).fetchConfig(true);
  });
  await phoneField(page).fill('13700001234');
  await mainButton(page).tap();
  await expect(prompt(page)).toBeVisible();
  await page.getByTestId('login-agreement-prompt-link-privacy').tap();
  await expect(page.getByTestId('webview-frame')).toHaveAttribute(
    'src',
    `${origin}/about/index.html#/privacy-policy`,
  );
  await expect(prompt(page)).toBeHidden();
  await page.goBack();
  await expect(prompt(page)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  // Still the live prompt: agreeing goes on to send the code.
  await page.getByTestId('login-agreement-prompt-agree').tap();
  // The code step is reached without another tap on the main button, so the prompt carried on the
  // request it had interrupted.
  await expect(sheet(page)).toHaveAttribute('data-step', 'code');
});
