/*
 * Draws the shelf's books as a grid of covers, titles and progress texts, and turns taps into
 * either opening a book or toggling its selection. The exported grid is the observer: it reads the
 * controller and passes plain props down to the cells, which hold no state of their own. Which
 * action a tap takes is decided when it happens, from the controller's edit mode. The helper
 * functions cut the list into rows and convert an item into what the reader is opened with.
 */
import { observer } from 'mobx-react-lite';
import { DefaultBookCoverAsset } from '../../../core/constants/image_constants';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { useLongPress } from '../../../widgets/use_long_press';
import type { BookshelfController } from './bookshelf_controller';
import type { BookshelfItem } from './bookshelf_item';
import { CoverLinkStrip, CoverTag } from './cover_labels';
import type { ShelfBookToOpen } from './open_shelf_book';

/**
 * Used both as the step between rows and as the length of a row, so the two stay in agreement.
 */
const COLUMNS = 3;

/** The books in rows of three; the last row keeps its empty cells. */
export function gridRows<T>(items: readonly T[]): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  // Reading past the end of the array gives undefined, which fills up the last row: seven items
  // give three rows, the last holding the seventh and two undefined. An empty list gives no rows
  // at all.
  for (let i = 0; i < items.length; i += COLUMNS) {
    rows.push(Array.from({ length: COLUMNS }, (_, k) => items[i + k]));
  }
  return rows;
}

/**
 * Only the exact empty string becomes undefined; a text of spaces is passed on unchanged.
 */
const nonEmpty = (text: string) => (text === '' ? undefined : text);

/** What the reader is opened with for a grid book: empty texts passed as absent. */
export function bookToOpen(item: BookshelfItem): ShelfBookToOpen {
  return {
    sourceUrl: item.sourceUrl,
    bookTitle: item.title,
    sourceId: item.sourceId,
    contentType: nonEmpty(item.contentType),
    author: nonEmpty(item.author),
    coverUrl: nonEmpty(item.coverUrl),
    sourceLabel: nonEmpty(item.sourceLabel),
  };
}

/**
 * The selection marks appear only in edit mode: each cover then gets a checked or unchecked icon,
 * and a selected one is also dimmed.
 */
function Cover({ item, isEditMode, isSelected }: { item: BookshelfItem; isEditMode: boolean; isSelected: boolean }) {
  // A tag of nothing but spaces counts as missing and gets the translated default label.
  const tag = item.tagText.trim() === '' ? tr('bookshelf_web_tag') : item.tagText.trim();
  return (
    <div
      data-testid="bookshelf-cover"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '3 / 4',
        borderRadius: dr(7.14),
        overflow: 'hidden',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {/* The book's own cover address is never loaded: a default cover stands for every book. */}
      {DefaultBookCoverAsset.forSeed(item.coverSeed).image({ width: '100%', height: '100%', fit: 'cover' })}
      <CoverTag text={tag} left={3} />
      <CoverLinkStrip text={item.linkText} radius={4} testId="bookshelf-link-text" />
      {isEditMode && isSelected && <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.3)' }} />}
      {isEditMode &&
        (isSelected ? Assets.images.common.checked : Assets.images.common.unchecked).image({
          width: dw(16),
          height: dw(16),
          fit: 'contain',
          style: { position: 'absolute', top: dw(4), right: dw(4) },
        })}
    </div>
  );
}

/**
 * Not an observer itself, so it changes only through its props; whatever it shows from the
 * controller has to be read by the grid and passed in.
 */
function GridItem({
  item,
  isEditMode,
  isSelected,
  titleColor,
  progressColor,
  onTap,
  onLongPress,
}: {
  item: BookshelfItem;
  isEditMode: boolean;
  isSelected: boolean;
  titleColor: number;
  progressColor: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // These handlers are spread after `onClick` and `onKeyDown` on the element, so one with the same
  // name in here would replace the earlier one.
  const press = useLongPress(onLongPress);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="bookshelf-book"
      data-book-id={item.id}
      data-selected={isEditMode ? String(isSelected) : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role does not turn Enter into a click by itself, so the key is
        // handled here.
        if (e.key === 'Enter') onTap();
      }}
      {...press}
      style={{ flex: 1, minWidth: 0, cursor: 'pointer', WebkitTouchCallout: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <Cover item={item} isEditMode={isEditMode} isSelected={isSelected} />
      <div
        data-testid="bookshelf-title"
        style={{
          marginTop: dw(8),
          fontSize: sp(14),
          lineHeight: 1.3,
          color: cssColor(titleColor),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {item.title}
      </div>
      <div data-testid="bookshelf-progress" style={{ marginTop: dw(2), fontSize: sp(12), lineHeight: 1, color: cssColor(progressColor) }}>
        {item.progressText}
      </div>
    </div>
  );
}

/** The cover grid: rows of three with 16 at the sides, 18.5 between cells and 16 between rows. */
export const BookshelfGrid = observer(function BookshelfGrid({
  c,
  titleColor,
  progressColor,
  onOpenBook,
}: {
  c: BookshelfController;
  titleColor: number;
  progressColor: number;
  onOpenBook: (book: ShelfBookToOpen) => void;
}) {
  // Subscribes the grid to selection changes, since the selected ids live in a plain set that MobX
  // does not track.
  void c.selectionVersion;
  // This value is for drawing. The tap and long-press handlers read `c.isEditMode` again, so they
  // follow the mode at the time of the gesture and not that of the last render.
  const editing = c.isEditMode;
  return (
    <div data-testid="bookshelf-grid" style={{ display: 'flex', flexDirection: 'column', gap: dw(16), padding: `0 ${dw(16)}px` }}>
      {gridRows(c.bookshelfItems).map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: dw(18.5), alignItems: 'flex-start' }}>
          {row.map((item, k) =>
            item ? (
              <GridItem
                key={item.id}
                item={item}
                isEditMode={editing}
                isSelected={c.isBookSelected(item.id)}
                titleColor={titleColor}
                progressColor={progressColor}
                onTap={() => (c.isEditMode ? c.toggleBookSelection(item.id) : onOpenBook(bookToOpen(item)))}
                onLongPress={() => {
                  // The order matters: toggling is ignored outside edit mode, and entering it
                  // clears the selection, so the pressed book has to be toggled last. When already
                  // editing, a long press simply toggles the book and keeps the others selected.
                  if (!c.isEditMode) c.enterEditMode();
                  c.toggleBookSelection(item.id);
                }}
              />
            ) : (
              <div key={`empty-${k}`} style={{ flex: 1, minWidth: 0 }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
});
