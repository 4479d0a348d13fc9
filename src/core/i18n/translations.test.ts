import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from './translations';
import { translationRows } from './translation_rows';
import { makeLocale, parseLanguageTag, zhCNLocale, enUSLocale } from './app_locale';
import { setTranslationLookup, tr } from './tr';

const zh = AppTranslations.keys.zh_CN;
const en = AppTranslations.keys.en_US;

function paramsOf(text: string): string[] {
  return [...text.matchAll(/@([A-Za-z]+)/g)].map((m) => m[1]).sort();
}

describe('translation tables', () => {
  it('hold the same 282 keys in the same order, each key once', () => {
    expect(Object.keys(AppTranslations.keys)).toEqual(['zh_CN', 'en_US']);
    expect(Object.keys(zh)).toHaveLength(282);
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    expect(new Set(translationRows.map((r) => r[0])).size).toBe(translationRows.length);
    for (const key of Object.keys(zh)) expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  it('use the same parameters in both languages and leave no text empty but the two joiners', () => {
    const emptyInChinese = ['login_agreement_prompt_content_middle', 'login_agreement_prompt_content_child_middle'];
    for (const key of Object.keys(zh)) {
      expect(paramsOf(zh[key]), key).toEqual(paramsOf(en[key]));
      expect(en[key], key).not.toBe('');
      if (!emptyInChinese.includes(key)) expect(zh[key], key).not.toBe('');
    }
    for (const key of emptyInChinese) {
      expect(zh[key]).toBe('');
      expect(en[key]).toBe(' and ');
    }
  });

  it.each([
    ['app_name', '沐页', 'Pelino'],
    ['bookshelf_cover_brand', '澜栖', 'Lanqi'],
    ['lang_zh_cn', '简体中文', '简体中文'],
    ['lang_follow_system', '跟随系统', 'Follow System'],
    ['theme_light', '浅色模式', 'Light'],
    ['theme_dark', '深色模式', 'Dark'],
    ['mine_uid', 'UID：@uid', 'UID: @uid'],
    ['reader_chapter_progress', '第@current章/共@total章', 'Chapter @current / @total'],
    ['login_resend_code_countdown', '（@seconds）重新获取验证码', '(@seconds) Resend Code'],
    ['er_header_drag', '下拉刷新', 'Pull to refresh'],
    ['er_header_processing', '正在刷新...', 'Refreshing...'],
    ['er_footer_failed', '加载失败', 'Load failed'],
    ['er_footer_no_more', '没有更多了', 'No more data'],
    ['er_header_message', '上次更新 %T', 'Last updated at %T'],
    ['er_footer_message', '上次加载 %T', 'Last loaded at %T'],
    ['loading', '加载中...', 'Loading...'],
    ['net_error_request_failed', '请求失败，请稍后重试', 'Request failed, please try again later'],
    ['reader_already_last_page', '恭喜！已经到了最后一页', 'Congratulations! You have reached the last page'],
    ['agreement_dialog_content_suffix', '。', ' with your guardian.'],
    ['agreement_user_agreement', '《应用软件服务协议》', 'Software Service Agreement'],
    ['settings_current_version', '当前版本@version', 'Current version @version'],
    ['history_selected_count', '已选中@count条', 'Selected @count items'],
    ['search_author_prefix', '作者:', 'Author: '],
    ['tab_home', '首页', 'Home'],
  ])('%s reads %s / %s', (key, zhText, enText) => {
    expect(zh[key]).toBe(zhText);
    expect(en[key]).toBe(enText);
  });
});

describe('lookup', () => {
  it.each([
    ['zh_CN', '沐页'],
    ['en_US', 'Pelino'],
    ['zh-TW', '沐页'],
    ['zh-Hant-HK', '沐页'],
    ['en-GB', 'Pelino'],
    ['fr-FR', 'Pelino'],
    ['ja', 'Pelino'],
  ])('for %s gives %s', (tag, text) => {
    expect(AppTranslations.lookup('app_name', parseLanguageTag(tag))).toBe(text);
  });

  it('gives nothing without a locale or for an unknown key', () => {
    expect(AppTranslations.lookup('app_name', undefined)).toBeUndefined();
    expect(AppTranslations.lookup('no_such_key', zhCNLocale)).toBeUndefined();
  });

  it('canonicalises legacy codes', () => {
    expect(makeLocale('iw', 'il')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLanguageTag('in-ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    expect(parseLanguageTag('')).toBeUndefined();
  });
});

describe('tr with the tables installed', () => {
  afterEach(() => setTranslationLookup(() => undefined));

  it('fills parameters in both languages and shows unknown keys as themselves', () => {
    let locale = zhCNLocale;
    AppTranslations.install(() => locale);
    expect(tr('bookshelf_history_selected_count', { count: 3 })).toBe('已选中3本');
    expect(tr('reader_chapter_progress', { current: 2, total: 10 })).toBe('第2章/共10章');
    expect(tr('app_name', { count: 3 })).toBe('沐页');
    expect(tr('missing_key')).toBe('missing_key');
    locale = enUSLocale;
    expect(tr('reader_chapter_progress', { current: 2, total: 10 })).toBe('Chapter 2 / 10');
    expect(tr('mine_uid', { uid: 42 })).toBe('UID: 42');
  });

});
