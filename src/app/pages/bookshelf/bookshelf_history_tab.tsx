/*
 * Draws the reading history as a scrolling list of rows, or an empty notice when there are none.
 * The exported tab observes the controller and hands each row its item, selection state and
 * callbacks; the row then picks what stands at its right end from edit mode and shelf membership.
 * A tap on a row toggles its selection in edit mode and otherwise opens the book, while the add
 * button hands its record id to the controller. Rows and buttons keep no state, so progress and
 * results appear once the controller publishes new items.
 */
import { observer } from 'mobx-react-lite';
import { DefaultBookCoverAsset } from '../../../core/constants/image_constants';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { EmptyWidget } from '../../../widgets/state_views';
import { BookshelfMembershipState } from '../../services/bookshelf_state/bookshelf_state_models';
import { ACCENT, type BookshelfColors } from './bookshelf_colors';
import { CoverLinkStrip, CoverTag } from './cover_labels';
import type { BookshelfController } from './bookshelf_controller';
import { resolveCoverLinkText, type HistoryItem } from './history_item';
import type { ShelfBookToOpen } from './open_shelf_book';

/** What the reader is opened with for a history row: its texts as they are, empty ones included. */
export function historyBookToOpen(item: HistoryItem): ShelfBookToOpen {
  // The reader receives the display title, whereas adding the same row to the shelf sends the
  // record's own title.
  return {
    sourceUrl: item.sourceUrl,
    bookTitle: item.displayTitle,
    contentType: item.contentType,
    sourceId: item.sourceId,
    author: item.author,
    coverUrl: item.coverUrl,
    sourceLabel: item.sourceLabel,
  };
}

/**
 * The size is fixed at 81 by 108, a 3 to 4 shape like the grid covers, and its height equals that
 * of the row. The picture is a default cover picked by the item's seed.
 */
function HistoryCover({ item }: { item: HistoryItem }) {
  return (
    <div
      style={{
        position: 'relative',
        width: dw(81),
        height: dw(108),
        flex: 'none',
        borderRadius: dr(6),
        overflow: 'hidden',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {DefaultBookCoverAsset.forSeed(item.coverSeed).image({ width: '100%', height: '100%', fit: 'cover' })}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: dw(21), background: 'linear-gradient(to bottom, rgba(255,255,255,0), rgba(255,255,255,0.5))' }} />
      <CoverTag text={tr('bookshelf_web_tag')} left={4} />
      <CoverLinkStrip text={resolveCoverLinkText(item.sourceUrl, item.sourceLabel)} radius={3.2} height={14} testId="history-link-text" />
    </div>
  );
}

function AddButton({ item, dark, onAdd }: { item: HistoryItem; dark: boolean; onAdd: () => void }) {
  // The button has no state of its own: it shows "added" only after the controller rebuilds the
  // item with the new membership.
  const added = item.membershipState === BookshelfMembershipState.inShelf;
  // Only the added look depends on the theme; a book that can still be added has the same fill and
  // text colour in light and dark.
  const fill = added ? (dark ? 0xff242424 : 0xffffffff) : ACCENT;
  const color = added ? (dark ? 0xff505050 : 0xffcccccc) : 0xffffffff;
  return (
    <button
      type="button"
      data-testid="history-add"
      data-added={added ? 'true' : 'false'}
      aria-busy={item.isAdding || undefined}
      onClick={(e) => {
        // The button always takes its own tap: it never opens the book.
        e.stopPropagation();
        // The button is not disabled while busy or added. It still receives the click and stops it
        // from reaching the row, but starts no further request.
        if (!added && !item.isAdding) onAdd();
      }}
      style={{
        width: dw(66),
        height: dw(28),
        flex: 'none',
        border: 'none',
        borderRadius: dr(8),
        background: cssColor(fill),
        color: cssColor(color),
        opacity: item.isAdding ? 0.6 : 1,
        fontSize: sp(12),
        fontFamily: 'inherit',
        cursor: added || item.isAdding ? 'default' : 'pointer',
      }}
    >
      {tr(added ? 'bookshelf_added_book' : 'bookshelf_add_book')}
    </button>
  );
}

function HistoryRow({
  item,
  dark,
  isEditMode,
  isSelected,
  colors,
  onTap,
  onAdd,
}: {
  item: HistoryItem;
  dark: boolean;
  isEditMode: boolean;
  isSelected: boolean;
  colors: BookshelfColors;
  onTap: () => void;
  onAdd: () => void;
}) {
  // Shared style for the three text lines: each stays on one line and is cut with an ellipsis, so
  // long titles cannot change the row's height.
  const line = (size: number, color: number) => ({
    fontSize: sp(size),
    lineHeight: 1.2,
    color: cssColor(color),
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  // What stands at the right end is settled in order: edit mode wins and shows a check icon, then
  // an unknown membership shows a blank, and otherwise the add button appears.
  let trailing;
  if (isEditMode) {
    trailing = (isSelected ? Assets.images.common.checked : Assets.images.common.unchecked).image({ width: dw(20), height: dw(20), fit: 'contain', style: { flex: 'none' } });
  } else if (item.membershipState === BookshelfMembershipState.unknown) {
    // The blank has the button's 66 by 28 size, so the row does not shift when the membership
    // becomes known, and no button offers to add a book that may already be on the shelf.
    trailing = <span style={{ width: dw(66), height: dw(28), flex: 'none' }} />;
  } else {
    trailing = <AddButton item={item} dark={dark} onAdd={onAdd} />;
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="history-row"
      data-record-id={item.recordId}
      data-selected={isEditMode ? String(isSelected) : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // Gives keyboard users the same action as a click, because a div does not react to Enter
        // by itself.
        if (e.key === 'Enter') onTap();
      }}
      style={{ height: dw(108), display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <HistoryCover item={item} />
      <div style={{ marginLeft: dw(11), width: dw(154), minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span data-testid="history-title" style={line(16, colors.primaryText)}>
          {item.displayTitle}
        </span>
        <span data-testid="history-chapter" style={{ ...line(12, colors.secondaryText), marginTop: dw(10) }}>
          {item.displayChapter}
        </span>
        <span data-testid="history-time" style={{ ...line(12, colors.secondaryText), marginTop: dw(24) }}>
          {item.timeText}
        </span>
      </div>
      <span style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}

/** The reading-history sub-tab: one row per book read, newest first, following the local table live. */
export const BookshelfHistoryTab = observer(function BookshelfHistoryTab({
  c,
  dark,
  colors,
  bottomInset,
  onOpenBook,
}: {
  c: BookshelfController;
  dark: boolean;
  colors: BookshelfColors;
  /**
   * Added as it is to the scaled spacer at the end of the list, and only while editing.
   */
  bottomInset: number;
  onOpenBook: (book: ShelfBookToOpen) => void;
}) {
  // Needed because the rows below query the selected record ids directly, and that set is not
  // observable. Without this read, a toggle within edit mode would not redraw the check icons.
  void c.selectionVersion;
  const items = c.historyItems;
  // Besides the rows, this sets the space after the list: 124 scaled units plus the bottom inset
  // while editing, 96 otherwise.
  const editing = c.isHistoryEditMode;
  return (
    <div
      data-testid="bookshelf-history-tab"
      style={{ height: '100%', overflowY: 'auto',
        // A scroll box decides the touch gestures inside it: let horizontal drags reach the pager.
        touchAction: 'pan-y', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}
    >
      {items.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <EmptyWidget message={tr('bookshelf_history_empty')} image={Assets.images.common.noResultsIco.image({ width: dw(180), height: dw(180), fit: 'contain' })} />
        </div>
      ) : (
        <div style={{ padding: `${dw(24)}px ${dw(16)}px 0`, display: 'flex', flexDirection: 'column', gap: dw(20), flex: 'none' }}>
          {items.map((item) => (
            <HistoryRow
              key={item.recordId}
              item={item}
              dark={dark}
              isEditMode={editing}
              isSelected={c.selectedHistoryRecordIds.has(item.recordId)}
              colors={colors}
              onTap={() => {
                // The mode is read at the time of the tap. Outside edit mode a record without a
                // source address does nothing when tapped, since there is no book address to open;
                // in edit mode it can still be selected and deleted.
                if (c.isHistoryEditMode) c.toggleHistorySelection(item.recordId);
                else if (item.sourceUrl !== '') onOpenBook(historyBookToOpen(item));
              }}
              onAdd={() => void c.onHistoryAddBookTap(item.recordId)}
            />
          ))}
        </div>
      )}
      <div style={{ height: editing ? dw(124) + bottomInset : dw(96), flex: 'none' }} />
    </div>
  );
});
