// Marks uploaded guest rows synced, but only a row still as it was sent: a
// row written while the upload ran stays pending for the next upload.
import type { AppDatabase } from '../../data/local/app_database';
import type { LocalBookshelfRecord } from '../../data/local/tables/local_bookshelf_records_table';

/** The number of rows marked. */
export async function markSentRowsSynced(db: AppDatabase, sent: readonly LocalBookshelfRecord[]): Promise<number> {
  if (sent.length === 0) return 0;
  return db.transaction(async (trx) => {
    let changed = 0;
    for (const r of sent) {
      const result = await trx
        .updateTable('local_bookshelf_records')
        .set({ synced_to_remote: 1 })
        .where('id', '=', r.id)
        .where('synced_to_remote', '=', 0)
        .where('updated_at', '=', r.updatedAt)
        .where('last_read_at', '=', r.lastReadAt)
        .where('chapter_index', '=', r.chapterIndex)
        .where('progress_percent', '=', r.progressPercent)
        .where('char_offset', '=', r.charOffset)
        .where('chapter_url', '=', r.chapterUrl)
        .where('title', '=', r.title)
        .executeTakeFirst();
      changed += Number(result.numUpdatedRows ?? 0);
    }
    return changed;
  });
}
