/*
 * Runs the clean-up script inside small hand-made pages and checks which elements it hides. The
 * cases carry a name in data-case, and after a run the tests read back the names of the elements
 * marked as hidden. Two tests use a frozen fake clock, which has to be in place before the script
 * runs so that its timers are the fake ones. The others look at the result straight after
 * evaluation.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';

// The page clean-up script on plain test pages at 375 x 812: the script text
// is the file the app bundles, evaluated in the page as the browser does.
const script = readFileSync(
  new URL('../src/app/pages/search_source_webview/ad_cleanup_script.js', import.meta.url),
  'utf8',
);
/**
 * Doubles as a ruler: the first test cuts this many characters off the end of the style text to
 * get the selector list, so it must match the script's text to the character.
 */
const DECLARATIONS =
  '{display:none !important;visibility:hidden !important;pointer-events:none !important;}';

// Timers under test control only: the fake clock stands still between steps.
async function stillClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  // Jumps to 1000 ms and stops there; from then on timers fire only when a test calls runFor.
  await page.clock.pauseAt(1000);
}

// Source pages size themselves to the phone's width.
const VIEWPORT_META = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * The (0, eval) form is an indirect eval, which runs the text in global scope instead of inside
 * this arrow function. The void drops the script's result, so nothing has to be serialised back to
 * the test.
 */
const evaluateCleanup = (page: Page) => page.evaluate((src) => void (0, eval)(src), script);
// Cases are named by a data attribute: ids and classes are what the script reads.
const hiddenCases = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-pelino-ad-hidden="1"]')]
      .map((e) => e.dataset.case)
      .filter(Boolean),
  );

test('one style element and one observer however often it runs; six delayed sweeps for two runs', async ({
  page,
}) => {
  await stillClock(page);
  await page.setContent('<body><p>正文</p></body>');
  await page.evaluate(() => {
    const w = window as any;
    w.__delays = [];
    // The wrapper records the delay and passes the call on to the function it replaced, so timers
    // still work. It has to be installed before the script runs, or the first run's timers would
    // go uncounted.
    const setTimeoutBefore = window.setTimeout;
    w.setTimeout = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      w.__delays.push(ms);
      return setTimeoutBefore(fn, ms, ...rest);
    };
    w.__observers = 0;
    const Observer = window.MutationObserver;
    // Counting in the constructor catches each observer made, even one that is never attached;
    // extending the real class keeps its behaviour.
    w.MutationObserver = class extends Observer {
      constructor(cb: MutationCallback) {
        super(cb);
        w.__observers++;
      }
    };
  });
  await evaluateCleanup(page);
  const style = await page.evaluate(() => {
    const el = document.getElementById('__pelino_ad_cleanup_style');
    return {
      parentIsRoot: el?.parentNode === document.documentElement,
      text: el?.textContent ?? '',
    };
  });
  expect(style.parentIsRoot).toBe(true);
  expect(style.text.endsWith(DECLARATIONS)).toBe(true);
  const selectors = style.text.slice(0, -DECLARATIONS.length).split(',');
  expect(selectors).toHaveLength(44);
  expect(selectors).toContain('.bottom-bar');
  expect(selectors).not.toContain('.top-bar');
  // Every one is a selector the page accepts.
  expect(
    await page.evaluate(
      (list) =>
        list.filter((s) => {
          // querySelectorAll throws on a selector it cannot parse, so the filter keeps just the
          // bad ones and an empty list means that all were accepted.
          try {
            document.querySelectorAll(s);
            return false;
          } catch {
            return true;
          }
        }),
      selectors,
    ),
  ).toEqual([]);

  await evaluateCleanup(page);
  const after = await page.evaluate(() => ({
    styles: document.querySelectorAll('style#__pelino_ad_cleanup_style').length,
    observers: (window as any).__observers,
    delays: ((window as any).__delays as number[]).filter((ms) => ms !== 120).sort((a, b) => a - b),
  }));
  // Each run schedules sweeps at 300, 1200 and 2500 ms, so two runs give three pairs. Delays of
  // 120 were filtered out because they belong to the wait after page changes, not to these sweeps.
  // The numeric comparator matters: a plain sort compares as text and would put 1200 before 300.
  expect(after).toEqual({ styles: 1, observers: 1, delays: [300, 300, 1200, 1200, 2500, 2500] });
});

test('hides selector matches at any size, and pattern matches only from 40 x 20', async ({
  page,
}) => {
  // The sizes sit on both sides of the floor: 39 x 30 fails on width, 80 x 19 on height, and 40 x
  // 20 just passes. The 10 x 5 "ad" box is hidden all the same, because a direct selector match
  // has no size floor.
  const cases: { id: string; html: string; hidden: boolean }[] = [
    {
      id: 'tiny-selector',
      html: '<div class="ad" style="width:10px;height:5px"></div>',
      hidden: true,
    },
    {
      id: 'narrow',
      html: '<div class="header-download" style="width:39px;height:30px"></div>',
      hidden: false,
    },
    {
      id: 'low',
      html: '<div class="header-download" style="width:80px;height:19px"></div>',
      hidden: false,
    },
    {
      id: 'at-floor',
      html: '<div class="header-download" style="width:40px;height:20px"></div>',
      hidden: true,
    },
    {
      id: 'header-download',
      html: '<section class="header-download" style="width:200px;height:40px"></section>',
      hidden: true,
    },
    {
      id: 'downloads',
      html: '<aside class="downloads" style="width:200px;height:40px"></aside>',
      hidden: false,
    },
    {
      id: 'plain-id',
      html: '<div id="chapter-list" style="width:200px;height:40px"></div>',
      hidden: false,
    },
    {
      id: 'id-pattern',
      html: '<div id="Modal_Box" style="width:200px;height:40px"></div>',
      hidden: true,
    },
    {
      id: 'low-promo-bar',
      html: '<div style="position:sticky;top:0;width:320px;height:15px">立即下载</div>',
      hidden: false,
    },
    {
      id: 'frame-src',
      html: '<iframe src="about:blank#ads" style="width:10px;height:10px"></iframe>',
      hidden: true,
    },
  ];
  // The replace puts the case name into the opening tag, so '<div class="ad"' becomes '<div
  // data-case="tiny-selector" class="ad"'. It relies on each html string starting with its tag.
  await page.setContent(
    `${VIEWPORT_META}<body style="margin:0">
      <svg class="ad-icon" width="50" height="50"><rect width="50" height="50"/></svg>
      <svg width="60" height="60" id="vector"><circle r="20" cx="30" cy="30"/></svg>
      ${cases.map((c) => c.html.replace(/^<(\w+)/, `<$1 data-case="${c.id}"`)).join('\n')}
      <div data-case="marked" id="marked" class="ad" data-pelino-ad-hidden="1" style="color: red">已标记</div>
    </body>`,
  );
  // SVG elements in the swept kinds, whose class name is no text, before the rest of the page.
  await page.evaluate(() => {
    // On SVG elements className is an object, not a string, so a script calling string methods on
    // it would throw. Moving the SVG to the front of the body makes such a failure happen before
    // the named cases are reached, where it would show as cases left visible.
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.getElementById('vector')!;
    for (const name of ['div', 'section', 'iframe']) {
      const el = document.createElementNS(ns, name);
      el.setAttribute('class', 'ad-shape');
      svg.appendChild(el);
    }
    document.body.prepend(svg);
  });
  await evaluateCleanup(page);
  const hidden = await hiddenCases(page);
  // Soft expectations let the loop go on after a mismatch, so one run reports all the wrong cases
  // by name.
  for (const c of cases) expect.soft(hidden.includes(c.id), c.id).toBe(c.hidden);
  // The SVG matched by a selector is hidden like any element.
  expect(await page.locator('svg.ad-icon').getAttribute('aria-hidden')).toBe('true');
  // Hidden means out of the layout, out of sight and out of reach.
  const look = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-case="at-floor"]')!;
    return [
      el.style.getPropertyPriority('display'),
      el.style.display,
      el.style.visibility,
      el.style.pointerEvents,
      el.getAttribute('aria-hidden'),
    ];
  });
  expect(look).toEqual(['important', 'none', 'hidden', 'none', 'true']);
  // An element already marked is left as it was (the style rule still hides it).
  expect(await page.locator('#marked').getAttribute('style')).toBe('color: red');
  // A missing aria-hidden shows that the script skipped the element altogether, since it sets that
  // attribute on the ones it hides itself.
  expect(await page.locator('#marked').getAttribute('aria-hidden')).toBeNull();
});

test('hides fixed overlays from z-index 999 and promotion bars only when they stick', async ({
  page,
}) => {
  // Fourteen characters repeated seven times make 98, so in "late-phrase" the promotion words
  // start at index 98. The check further down keeps the filler from being shortened below 80
  // without notice.
  const filler = '这一段文字只是正文的开头部分'.repeat(7);
  // Most cases change one property of a hidden neighbour: z-index 998 or none against 999,
  // relative against fixed, static against sticky. "small-999" has a z-index of 5000, so its 200 x
  // 200 size is what spares it. Of the bars, 300 x 81 is hidden, while 260 wide or 240 high is
  // not.
  const cases: { id: string; style: string; text?: string; hidden: boolean }[] = [
    {
      id: 'cover-999',
      style: 'position:fixed;top:0;left:0;width:300px;height:400px;z-index:999',
      hidden: true,
    },
    {
      id: 'cover-998',
      style: 'position:fixed;top:0;left:0;width:300px;height:400px;z-index:998',
      hidden: false,
    },
    {
      id: 'cover-auto',
      style: 'position:fixed;top:0;left:0;width:300px;height:400px',
      hidden: false,
    },
    {
      id: 'small-999',
      style: 'position:fixed;top:0;left:0;width:200px;height:200px;z-index:5000',
      hidden: false,
    },
    {
      id: 'static-999',
      style: 'width:300px;height:400px;z-index:999;position:relative',
      hidden: false,
    },
    {
      id: 'sticky-bar',
      style: 'position:sticky;bottom:0;width:300px;height:81px',
      text: '立即下载，看全本',
      hidden: true,
    },
    { id: 'static-bar', style: 'width:300px;height:81px', text: '立即下载，看全本', hidden: false },
    {
      id: 'late-phrase',
      style: 'position:sticky;bottom:0;width:300px;height:81px',
      text: `${filler}立即下载`,
      hidden: false,
    },
    {
      id: 'narrow-bar',
      style: 'position:fixed;bottom:0;width:260px;height:81px',
      text: '打开APP继续阅读',
      hidden: false,
    },
    {
      id: 'tall-bar',
      style: 'position:fixed;bottom:0;width:300px;height:240px',
      text: '打开APP继续阅读',
      hidden: false,
    },
  ];
  await page.setContent(
    `${VIEWPORT_META}<body style="margin:0">${cases.map((c) => `<div data-case="${c.id}" style="${c.style}">${c.text ?? ''}</div>`).join('')}</body>`,
  );
  expect(filler.length).toBeGreaterThanOrEqual(80);
  await evaluateCleanup(page);
  const hidden = await hiddenCases(page);
  for (const c of cases) expect.soft(hidden.includes(c.id), c.id).toBe(c.hidden);
});

test('a node added later is hidden 120 ms after the last batch of changes', async ({ page }) => {
  await stillClock(page);
  await page.setContent(`${VIEWPORT_META}<body style="margin:0"><p>正文</p></body>`);
  await evaluateCleanup(page);
  // 3000 ms is past the last sweep at 2500 ms, so anything hidden after this can only be the work
  // of the observer.
  await page.clock.runFor(3000); // the three delayed sweeps
  const isHidden = () =>
    page.evaluate(() => document.getElementById('late')?.dataset.pelinoAdHidden === '1');

  await page.evaluate(async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="late" class="header-download" style="width:200px;height:60px">下载</div>',
    );
    // Mutation observers are called in a microtask. Yielding once lets the callback run before
    // evaluate returns, so its 120 ms wait starts at the present frozen time.
    await Promise.resolve();
  });
  // 80 ms is short of the 120 ms wait, so the first batch is still pending when the second one
  // arrives.
  await page.clock.runFor(80);
  await page.evaluate(async () => {
    document.querySelector('p')!.textContent = '正文续';
    document.querySelector('p')!.setAttribute('class', 'chapter');
    await Promise.resolve();
  });
  // This brings the clock to 199 ms after the insertion but only 119 ms after the second batch. A
  // wait that was not restarted would have ended at 120 ms and hidden the node already; the next
  // single millisecond completes the restarted one.
  await page.clock.runFor(119);
  expect(await isHidden()).toBe(false);
  await page.clock.runFor(1);
  expect(await isHidden()).toBe(true);
  await expect(page.locator('#late')).toBeHidden();
});
