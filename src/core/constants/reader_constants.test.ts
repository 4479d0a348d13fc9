/*
 * Checks that the reader's status heights and insets follow a replaceable width factor. The factor
 * source is static, so it goes back to 1 after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderConstants } from './reader_constants';

describe('ReaderConstants', () => {
  afterEach(() => ReaderConstants.setWidthFactorSource(() => 1));

  it('scales every size by the width factor', () => {
    ReaderConstants.setWidthFactorSource(() => 2);
    expect([
      ReaderConstants.topStatusHeight,
      ReaderConstants.bottomStatusHeight,
      ReaderConstants.pageVerticalInset,
      ReaderConstants.topStatusTopPadding,
    ]).toEqual([88, 60, 8, 14]);
  });

  // 44 is the unscaled height, the same one that gives 88 at factor 2.
  it('treats a broken factor as 1', () => {
    for (const f of [0, -1, NaN, Infinity]) {
      ReaderConstants.setWidthFactorSource(() => f);
      expect(ReaderConstants.topStatusHeight).toBe(44);
    }
  });
});
