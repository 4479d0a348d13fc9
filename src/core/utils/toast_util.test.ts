/*
 * Drives the toast filter with a hand-set clock and a presenter that collects the shown texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Toast } from './toast_util';

describe('Toast.show', () => {
  let shown: string[];
  let now: number;
  beforeEach(() => {
    shown = [];
    now = 0;
    Toast.resetForTest();
    Toast.presenter = (t) => shown.push(t);
    Toast.now = () => now;
  });

  function at(ms: number, text: string) {
    now = ms;
    Toast.show(text);
  }

  // At 1199 ms the gap is still below 1200, so the text is dropped; at exactly 1200 it shows
  // again.
  it('trims, and drops the same text within 1200 ms', () => {
    at(0, '  A  ');
    at(1199, 'A');
    at(1200, 'A');
    expect(shown).toEqual(['A', 'A']);
  });

  // Only the last shown text is remembered, so B in between lets A through.
  it('shows A, B, A at 0, 100, 200 ms', () => {
    at(0, 'A');
    at(100, 'B');
    at(200, 'A');
    expect(shown).toEqual(['A', 'B', 'A']);
  });

  it('shows nothing for blanks and keeps the remembered text', () => {
    at(0, 'A');
    at(10, '   ');
    at(20, 'A');
    expect(shown).toEqual(['A']);
  });

  // A dropped toast does not restart the window: 1 s and 3 s are dropped, each 1000 ms after a
  // shown one.
  it('counts only shown toasts: every second gives 0 s, 2 s, 4 s', () => {
    for (let s = 0; s <= 4; s++) at(s * 1000, 'tick');
    expect(shown).toHaveLength(3);
  });
});
