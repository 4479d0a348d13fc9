import { observer } from 'mobx-react-lite';
import { tr } from '../../../../../core/i18n/tr';
import type { ReaderViewController } from '../page_flip/reader_view_controller';

// A plain chapter drawer: a scrim that closes it and a list of the chapters in
// book order or reversed; picking one jumps there and closes the drawer.

export const ChapterDrawer = observer(function ChapterDrawer({ controller: c }: { controller: ReaderViewController }) {
  if (!c.isChapterDrawerVisible) return null;
  const entries = c.chapters.map((chapter, index) => ({ chapter, index }));
  if (c.isChapterListReversed) entries.reverse();
  return (
    <div data-testid="chapter-drawer" style={{ position: 'absolute', inset: 0, zIndex: 30 }}>
      <div data-testid="chapter-drawer-scrim" onClick={() => c.closeChapterDrawer()} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: '84%',
          background: c.displaySettings.isNightMode ? '#242424' : '#FFFFFF',
          color: c.displaySettings.isNightMode ? '#FFFFFF' : '#222222',
          display: 'flex',
          flexDirection: 'column',
          paddingTop: c.screenPadding.top,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '12px 16px' }}>
          <span>{tr('reader_chapter_count', { count: String(c.totalChapters) })}</span>
          <button type="button" data-testid="chapter-drawer-order" onClick={() => c.toggleChapterListOrder()} style={{ border: 'none', background: 'transparent', color: 'inherit' }}>
            {tr(c.isChapterListReversed ? 'reader_order_asc' : 'reader_order_desc')}
          </button>
        </div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {entries.map(({ chapter, index }) => (
            <div
              key={index}
              data-testid={`chapter-drawer-item-${index}`}
              onClick={() => {
                void c.jumpToChapter(index).finally(() => c.closeChapterDrawer());
              }}
              style={{ padding: '12px 16px', fontWeight: index === c.currentChapterIndex ? 700 : 400, cursor: 'pointer' }}
            >
              {chapter.title}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
