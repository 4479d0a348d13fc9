/*
 * Checks that copyWith leaves the original untouched, that the time is written as ISO text, and
 * that the model's time is out of callers' reach.
 */
import { describe, expect, it } from 'vitest';
import { ReadingProgressModel } from './reading_progress_model';

describe('ReadingProgressModel', () => {
  it('copies with one field changed and gives its JSON form with an ISO time', () => {
    // Months count from 0 in Date.UTC, so this is 2 January, matching the text expected below.
    const t = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    const m = new ReadingProgressModel({ bookId: 'b', chapterIndex: 1, charOffset: 300, progress: 0.5, lastReadTime: t });
    const c = m.copyWith({ chapterIndex: 2 });
    expect(c.toJson()).toEqual({ bookId: 'b', chapterIndex: 2, charOffset: 300, progress: 0.5, lastReadTime: '2024-01-02T03:04:05.006Z' });
    expect(m.chapterIndex).toBe(1);
    // The time cannot be changed through the returned Date.
    m.lastReadTime.setFullYear(1999);
    expect(m.lastReadTimeMs).toBe(t.getTime());
  });
});
