import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, loggedRequests, recordToasts, setDarkMode, shownToasts } from './reader_shelf_support';

// The feedback and report dialogs against the stand-in, in English, opened
// from the test page: category order and the "other" text, the bodies sent,
// the close-then-toast order, a server failure, a slow send and the
// 100-character limit.

const OPTIONS = '/api/v1/open/feedback/options';
const FEEDBACK = '/api/v1/open/feedback';
const PAGE_URL = 'https://pages.example.test/chapter-3';

const feedback = (page: Page) => page.getByTestId('feedback-dialog');
const report = (page: Page) => page.getByTestId('report-dialog');
const confirm = (page: Page) => page.getByTestId('feedback-confirm');
const tiles = (page: Page) => page.getByTestId('feedback-option');

/** The test page in English; each toast is recorded with whether a dialog was still shown. */
async function testPage(page: Page): Promise<void> {
  await bootGuestHome(page, { language: 'enUS' });
  await recordToasts(page, { openTags: ['feedback_dialog', 'report_dialog'] });
  // `void` drops whatever `toNamed` returns, so the evaluate ends at once; the visible route
  // checked next is what proves the page has arrived.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

/**
 * Copies the log inside the page, so a plain array crosses over to the test. It is a snapshot,
 * which is why the caller polls it for entries added after a close.
 */
const devLog = (page: Page) =>
  page.evaluate(() => [...(window as any).__tovo.devTest.state.log] as string[]);

function open(
  page: Page,
  name: 'feedback' | 'report',
  args: Record<string, unknown>,
): Promise<void> {
  // The result of `open` is dropped, so the test goes on while the dialog is still up instead of
  // depending on how long it stays open.
  return page.evaluate(({ name, args }) => void (window as any).__tovo.devTest.open(name, args), {
    name,
    args,
  });
}

test('categories show in their order with the first chosen; the "other" box comes and goes and keeps its text', async ({
  page,
}) => {
  await testPage(page);
  // The reply numbers these 1 to 5 in this order, while the dialog must list them as ids 4, 3, 2,
  // 1, 5. Display order therefore follows neither the reply nor the ids.
  const names = ['其他', '展示错乱', '无法浏览', '内容残缺', '意见'];
  await page.request.post('/__test/script', {
    data: {
      method: 'GET',
      path: OPTIONS,
      body: {
        code: 0,
        message: 'ok',
        data: { items: names.map((name, i) => ({ id: i + 1, name })) },
      },
    },
  });
  await open(page, 'feedback', { url: PAGE_URL, isDark: false, successText: 'Thanks!' });
  await expect(tiles(page)).toHaveText(['内容残缺', '无法浏览', '展示错乱', '其他', '意见']);
  await expect(tiles(page).first()).toHaveAttribute('aria-checked', 'true');
  const box = page.getByTestId('feedback-content');
  await expect(box).toBeHidden();

  // `nth` counts from zero, so this is the fourth tile, "其他", the one that brings up the text box.
  await tiles(page).nth(3).tap();
  await expect(box).toBeVisible();
  await expect(box).toBeFocused();
  await confirm(page).tap();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Please enter feedback details' }),
  ).toBeVisible();
  await box.pressSequentially('The pictures are missing.');
  // "意见" needs no text, so the box hides; going back to "其他" must bring the typed words back with
  // it.
  await tiles(page).nth(4).tap();
  await expect(box).toBeHidden();
  await tiles(page).nth(3).tap();
  await expect(box).toHaveValue('The pictures are missing.');
  // The confirm tapped with an empty box was stopped in the page: it raised a toast but no request
  // went out.
  expect(await loggedRequests(page.request, FEEDBACK, 'POST')).toHaveLength(0);
});

test('a category without text sends source, type, category and url; the dialog closes, then the success text shows', async ({
  page,
}) => {
  await testPage(page);
  await open(page, 'feedback', {
    url: PAGE_URL,
    isDark: false,
    successText: 'Thanks for telling us!',
  });
  // The stand-in's categories; the first, "内容残缺" (id 1), is chosen.
  await expect(tiles(page).first()).toHaveAttribute('aria-checked', 'true');
  await confirm(page).tap();
  await expect(feedback(page)).toHaveCount(0);
  // The whole list is compared, so a second toast would fail here as much as a missing one.
  await expect.poll(() => shownToasts(page)).toEqual(['Thanks for telling us!']);
  await expect.poll(() => devLog(page)).toContain('closed:feedback');
  const sent = await loggedRequests(page.request, FEEDBACK, 'POST');
  expect(sent).toHaveLength(1);
  // An exact comparison: a category without text must leave `content` out, and even an empty
  // string there would fail. `category: 1` is the id of the preselected tile; `atomic` is only
  // checked to be an object.
  expect(sent[0].body).toEqual({
    atomic: expect.any(Object),
    source: 2,
    type: 2,
    category: 1,
    url: PAGE_URL,
  });
});

test('a report sends its text as a report; a server error shows once and keeps it open; a slow send takes one tap', async ({
  page,
}) => {
  await testPage(page);
  await page.request.post('/__test/script', {
    data: {
      method: 'POST',
      path: FEEDBACK,
      status: 500,
      raw: 'Internal Server Error',
      content_type: 'text/plain',
    },
  });
  await open(page, 'report', { url: PAGE_URL, source: 1 });
  const box = page.getByTestId('report-content');
  await expect(box).toBeFocused();
  await expect(page.getByTestId('report-content-hint')).toHaveText(
    'Please enter your report details (10-100 chars)',
  );
  // 30 characters, inside the 10 to 100 the hint asks for, so the send gets as far as the scripted
  // 500.
  await box.pressSequentially('This page copies another site.');
  await expect(page.getByTestId('report-content-hint')).toHaveCount(0);
  await confirm(page).tap();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Server error, please try again later' }),
  ).toBeVisible();
  // The button must come back after the failure, since the retry below uses the same open dialog
  // and the same text.
  await expect(confirm(page)).toBeEnabled();
  expect((await shownToasts(page)).filter((t) => t.startsWith('Server error'))).toHaveLength(1);
  await expect(box).toHaveValue('This page copies another site.');

  // The 1.5 second delay keeps the send pending long enough to see the busy state and to tap a
  // second time.
  await page.request.post('/__test/script', {
    data: { method: 'POST', path: FEEDBACK, delay_ms: 1500, passthrough: true },
  });
  await confirm(page).tap();
  await expect(confirm(page)).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's actionability checks, which would otherwise wait for a disabled
  // button to become enabled and miss the pending send.
  await confirm(page).tap({ force: true });
  await expect(report(page)).toHaveCount(0);
  await expect.poll(() => shownToasts(page)).toContain('Report submitted');
  const sent = await loggedRequests(page.request, FEEDBACK, 'POST');
  // One for the failed send and one for the slow one; a third would mean the tap during the busy
  // state had also sent.
  expect(sent).toHaveLength(2);
  expect(sent[1].body).toEqual({
    atomic: expect.any(Object),
    source: 1,
    type: 1,
    category: 0,
    content: 'This page copies another site.',
    url: PAGE_URL,
  });
});

test('pasting 120 letters into the report box leaves 100; without its own scheme the dialog follows the app theme', async ({
  page,
}) => {
  await testPage(page);
  await setDarkMode(page, true);
  await open(page, 'report', { url: PAGE_URL, source: 1 });
  await expect(report(page)).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  await page.getByTestId('report-content').focus();
  // `insertText` delivers all 120 letters in one input event without key presses, so the limit has
  // to cut a whole block and not just refuse further keys.
  await page.keyboard.insertText('x'.repeat(120));
  await expect(page.getByTestId('report-content')).toHaveValue('x'.repeat(100));
  await page.getByTestId('feedback-cancel').tap();
  // The dark dialog must be gone before the next one opens, or the colour check below could meet
  // the old one.
  await expect(report(page)).toHaveCount(0);
  // Its own scheme wins over the app theme.
  await open(page, 'report', { url: PAGE_URL, source: 2, isDarkMode: false });
  await expect(report(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
