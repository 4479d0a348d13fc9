/*
 * Checks how loosely the configuration models read their input: booleans from several types,
 * integers from text and fractions, and sections or list items of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigModel, AppReadingConfig } from './app_config_model';

describe('AppReadingConfig', () => {
  // Case is ignored but spaces are not trimmed, so ' true' is unreadable. Unreadable values must
  // give undefined and not false, which keeps "not set" distinct from "switched off".
  it.each([
    [2, true],
    [0, false],
    ['TRUE', true],
    ['0', false],
    ['yes', undefined],
    [' true', undefined],
    [null, undefined],
  ])('reads enable_chapter %j as %j', (value, expected) => {
    expect(AppReadingConfig.fromJson({ enable_chapter: value }).enableChapter).toBe(expected);
  });

  it('reads integers loosely, skips list items that are not maps, and writes the keys back', () => {
    const r = AppReadingConfig.fromJson({
      font_size_min: '14',
      font_size_max: 30.9,
      page_flip_mode: 3,
      auto_read_speeds: [{ name: 'slow', seconds: '20', is_default: 1 }, 'x'],
      page_flip_modes: 'not a list',
    });
    // 30.9 loses its fraction, and the number 3 becomes text because the flip mode is a string
    // field.
    expect([r.fontSizeMin, r.fontSizeMax, r.pageFlipMode]).toEqual([14, 30, '3']);
    expect(r.autoReadSpeeds).toHaveLength(1);
    expect(r.pageFlipModes).toEqual([]);
    expect(r.toJson()).toMatchObject({ font_size_min: 14, auto_read_speeds: [{ name: 'slow', seconds: 20, is_default: true }] });
  });

  it('parses the reading section only when it is a map', () => {
    // An array is also an object in JavaScript, so it needs its own rejection.
    expect(AppConfigModel.fromJson({ reading: [1] }).reading).toBeUndefined();
    expect(AppConfigModel.fromJson({ reading: new Map([['enable_chapter', true]]) }).reading?.enableChapter).toBe(true);
  });
});
