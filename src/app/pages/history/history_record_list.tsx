// The records of one history tab under their day headers, or its empty state.
// The enclosing scroll box is a size container, so the empty state can fill
// its height (100cqh) and still be pulled to refresh.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { AppImage, ImageShape } from '../../../widgets/app_image';
import { GlobeIcon } from '../../../widgets/icons';
import { InkWell } from '../../../widgets/ink_well';
import type { HistoryColors } from './history_colors';
import { HistoryRecordFormatter, type HistoryRecordItem, type HistoryRecordSection } from './history_record';

export interface HistoryRecordSectionListProps {
  /**
   * Drawn in the order given, without sorting. Day keys must be unique here because they serve as
   * React keys; groupRecords sees to that.
   */
  sections: readonly HistoryRecordSection[];
  emptyText: string;
  colors: HistoryColors;
  dark: boolean;
  /**
   * Already in CSS pixels with the bottom inset included, so it must not be scaled again.
   */
  bottomPadding: number;
  isEditMode: boolean;
  selectedIds: ReadonlySet<string>;
  /**
   * Called with the whole record in both modes; the receiver decides what a tap means.
   */
  onTap: (record: HistoryRecordItem) => void;
}

/**
 * The ellipsis needs all three settings and a bounded width, which the tile's text column provides
 * with minWidth 0.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const };

function RecordIcon({ iconUrl, dark }: { iconUrl: string; dark: boolean }) {
  // An address of nothing but spaces counts as none and gets the bundled web image, the only case
  // in which the theme matters.
  const url = iconUrl.trim();
  // Serves as both placeholder and error view, so an icon that fails to load simply leaves the
  // globe standing.
  const globe = <GlobeIcon size={dw(18)} color="#ffffff" />;
  return (
    <div
      style={{
        width: dw(48),
        height: dw(48),
        flex: 'none',
        borderRadius: dr(16),
        background: cssColor(AppColors.accentHalf),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {url !== '' ? (
        <AppImage url={url} width={dw(30)} height={dw(30)} shape={ImageShape.rectangle} fit="cover" fadeInDuration={300} placeholder={globe} errorWidget={globe} />
      ) : (
        Assets.images.common.historyWebIco.image({ width: dw(24), height: dw(24), fit: 'contain', color: dark ? undefined : 0xffffffff })
      )}
    </div>
  );
}

/**
 * Both images stay mounted on top of each other and only their opacity changes. Rendering just the
 * current one would leave nothing to fade from.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  const mark = (asset: typeof Assets.images.common.checked, shown: boolean) =>
    asset.image({
      width: dw(20),
      height: dw(20),
      fit: 'contain',
      style: { position: 'absolute', inset: 0, opacity: shown ? 1 : 0, transition: 'opacity 180ms' },
    });
  // The two calls get opposite flags, so once the 180 ms fade is over exactly one mark is visible.
  return (
    <div data-testid="history-record-mark" data-selected={selected} style={{ position: 'relative', width: dw(20), height: dw(20), flex: 'none' }}>
      {mark(Assets.images.common.unchecked, !selected)}
      {mark(Assets.images.common.checked, selected)}
    </div>
  );
}

interface RecordTileProps {
  record: HistoryRecordItem;
  selected: boolean;
  /**
   * Last within its day's section, not within the whole list; such a row has no divider under it.
   */
  last: boolean;
  colors: HistoryColors;
  dark: boolean;
  isEditMode: boolean;
  onTap: (record: HistoryRecordItem) => void;
}

/**
 * Edit mode puts the mark and its gap, 20 + 16 = 36 units, before the icon and drops the time at
 * the right. The divider lies outside the InkWell, so it isn't part of the tap area.
 */
function RecordTile({ record, selected, last, colors, dark, isEditMode, onTap }: RecordTileProps) {
  const title = record.title.trim();
  const url = record.url.trim();
  return (
    <div>
      <InkWell testId="history-record" onTap={() => onTap(record)} style={{ padding: `${dw(8)}px 0`, display: 'flex', alignItems: 'center' }}>
        {isEditMode && (
          <>
            <SelectionMark selected={selected} />
            <div style={{ width: dw(16), flex: 'none' }} />
          </>
        )}
        <RecordIcon iconUrl={record.iconUrl} dark={dark} />
        <div style={{ width: dw(8), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
          {title !== '' && (
            <div data-testid="history-record-title" style={{ maxWidth: '100%', fontSize: sp(16), fontWeight: 700, lineHeight: 1.3, color: cssColor(colors.primary), ...oneLine }}>
              {title}
            </div>
          )}
          {title !== '' && url !== '' && <div style={{ height: dw(8), flex: 'none' }} />}
          {url !== '' && (
            <div data-testid="history-record-url" style={{ maxWidth: '100%', fontSize: sp(12), lineHeight: 1, color: cssColor(colors.secondary), ...oneLine }}>
              {url}
            </div>
          )}
        </div>
        {!isEditMode && (
          <>
            <div style={{ width: dw(12), flex: 'none' }} />
            <span data-testid="history-record-time" style={{ flex: 'none', fontSize: sp(12), color: cssColor(colors.secondary) }}>
              {record.timeText}
            </span>
          </>
        )}
      </InkWell>
      {!last && <div style={{ height: 1, background: cssColor(colors.divider) }} />}
    </div>
  );
}

/** The icon and text shown when a tab has no records, filling the scroll box. */
export function HistoryEmptyState({ text, color, bottomPadding }: { text: string; color: number; bottomPadding: number }) {
  // With content-box the bottom padding is added to the minimum height, so it is subtracted there
  // first. In a scroll box 600 pixels high with a padding of 66, that is 534 + 66 = 600: the box
  // is filled exactly. The shift by translateY raises the picture without changing this height.
  return (
    <div
      data-testid="history-empty"
      style={{
        minHeight: `calc(100cqh - ${bottomPadding}px)`,
        padding: `0 ${dw(16)}px ${bottomPadding}px`,
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transform: `translateY(${-dw(36)}px)` }}>
        {Assets.images.common.noResultsIco.image({ width: dw(180), height: dw(180), fit: 'contain' })}
        <div style={{ height: dw(12) }} />
        <div style={{ fontSize: sp(16), lineHeight: 1, textAlign: 'center', color: cssColor(color) }}>{text}</div>
      </div>
    </div>
  );
}

/** A loading or error view in a box that always scrolls, so the tab can be pulled over it. */
export function HistoryStateScrollView({ bottomPadding, children }: { bottomPadding: number; children: ReactNode }) {
  // The extra pixel makes the content taller than its scroll box, so there is something to scroll
  // even when the view inside is short. Here border-box counts the padding within that height,
  // unlike in the empty state.
  return (
    <div style={{ minHeight: 'calc(100cqh + 1px)', boxSizing: 'border-box', padding: `${dw(48)}px ${dw(16)}px ${bottomPadding}px` }}>
      <div style={{ height: dw(120) }} />
      <div style={{ height: dw(360) }}>{children}</div>
    </div>
  );
}

/**
 * Looks up selection here and passes each tile a plain boolean, so the tiles needn't be observers.
 * If the set is observable, a change to it renders this list again.
 */
export const HistoryRecordSectionList = observer(function HistoryRecordSectionList(props: HistoryRecordSectionListProps) {
  const { sections, emptyText, colors, dark, bottomPadding, isEditMode, selectedIds, onTap } = props;
  // groupRecords opens a section only for a record it has, so no sections means no records.
  if (sections.length === 0) return <HistoryEmptyState text={emptyText} color={colors.secondary} bottomPadding={bottomPadding} />;
  // Row keys join the id with the position, so a repeated id within a day doesn't clash. Both rows
  // then show the same mark, because selection goes by id alone. Day headers are worked out at
  // render time against the current date.
  return (
    <div data-testid="history-sections" style={{ padding: `${dw(16)}px ${dw(16)}px ${bottomPadding}px` }}>
      {sections.map((section) => (
        <section key={section.dateKey} data-testid="history-section" style={{ marginBottom: dw(16) }}>
          <div data-testid="history-day" style={{ fontSize: sp(12), lineHeight: 1, color: cssColor(colors.secondary), marginBottom: dw(8) }}>
            {HistoryRecordFormatter.formatDateHeader(section.dateKey)}
          </div>
          {section.items.map((r, i) => (
            <RecordTile
              key={`${r.id}#${i}`}
              record={r}
              selected={selectedIds.has(r.id)}
              last={i === section.items.length - 1}
              colors={colors}
              dark={dark}
              isEditMode={isEditMode}
              onTap={onTap}
            />
          ))}
        </section>
      ))}
    </div>
  );
});
