/*
 * Checks which addresses the web page controller accepts and how its loading state moves. Each
 * case calls onInit by hand, as refusal happens there and not in the constructor, and toasts are
 * captured in a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Toast } from '../../../core/utils/toast_util';
import { WebViewPageController } from './webview_page_controller';

const toasts: string[] = [];
// The list is shared by all cases, so it is emptied before the presenter is pointed at it again.
beforeEach(() => {
  toasts.length = 0;
  Toast.resetForTest();
  Toast.presenter = (t) => toasts.push(t);
});

describe('WebViewPageController', () => {
  it.each([
    ['an ftp address', { title: 'T', url: 'ftp://files.example/a' }],
    ['an address without a host', { title: 'T', url: 'https://' }],
    ['a script address', { title: 'T', url: 'javascript:alert(1)' }],
    ['no address', { title: 'T' }],
  ])('refuses %s with the toast and loads nothing', (_label, args) => {
    const c = new WebViewPageController(args);
    c.onInit();
    expect([c.isValid, c.isLoading, c.frameUrl]).toEqual([false, false, undefined]);
    expect(toasts).toEqual(['webview_invalid_url_toast']);
    // Reload returns early for a refused address, so the counter stays at 0.
    c.reload();
    expect(c.loadGeneration).toBe(0);
  });

  it('loads a web address, shows an absent title as empty, and reloads on request', () => {
    // The fragment has to survive parsing, since it selects the document's section.
    const c = new WebViewPageController({ url: 'https://docs.example/about/index.html#/privacy-policy' });
    c.onInit();
    expect(c.title).toBe('');
    expect(c.frameUrl).toBe('https://docs.example/about/index.html#/privacy-policy');
    c.onFrameLoaded();
    expect(c.isLoading).toBe(false);
    c.reload();
    expect([c.isLoading, c.loadGeneration]).toEqual([true, 1]);
    expect(toasts).toEqual([]);
  });
});
