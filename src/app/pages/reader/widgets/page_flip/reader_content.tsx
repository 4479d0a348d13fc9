import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useReducer, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ReaderConstants } from '../../../../../core/constants/reader_constants';
import { tr } from '../../../../../core/i18n/tr';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Registry } from '../../../../../platform/registry';
import { screenMetrics, sp } from '../../../../../platform/screen/screen_util';
import { ClockService } from '../../../../services/clock_service';
import { ReaderTextBlockType, type ReaderPageBlock, type ReaderPageTextBlockModel } from '../../models/reader_document_model';
import type { PageContentModel } from '../../models/page_content_model';
import type { ReaderSettingsModel } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { ReaderTextLines } from './reader_text_lines';
import type { ReaderViewController } from './reader_view_controller';

// One paginated page: header (source address and chapter title), the body
// drawn from pagination's measured lines, and the footer (book progress,
// clock, page counter). Header, body, footer and clock redraw separately: each
// part keeps the settings it last drew with and redraws only for a change
// that matters to it, so a clock tick or a font change stays local.

/** Which part of a page drew; tests and the benchmark listen here. */
export type ReaderContentPart = 'top' | 'body' | 'bottom' | 'clock';

export const readerContentRenderProbe: { onRender: ((part: ReaderContentPart) => void) | null } = { onRender: null };

function probe(part: ReaderContentPart): void {
  readerContentRenderProbe.onRender?.(part);
}

/** A 0xAARRGGBB colour with its opacity replaced by `opacity`, as CSS. */
function colorWithOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(opacity * 255) & 0xff;
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

const noTextScaling: CSSProperties = { WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none' } as CSSProperties;

/** The book progress of a page, with one decimal and "%" ("0.0%" without chapters). */
export function calculateBookProgress(chapterIndex: number, pageIndex: number, chapterTotalPages: number, totalChapters: number): string {
  if (totalChapters < 1) return '0.0%';
  const chapterFraction = chapterTotalPages < 1 ? 0 : (pageIndex + 1) / chapterTotalPages;
  const fraction = Math.min(1, Math.max(0, (chapterIndex + chapterFraction) / totalChapters));
  // rounded on the tenths as a whole number, so 2.05 is not written as 2.0 by binary rounding
  const tenths = Math.round(fraction * 1000 + 1e-9);
  return `${(tenths / 10).toFixed(1)}%`;
}

/** Hour and minute of a time, 24-hour, two digits each (00:00 at midnight). */
export function formatClock(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * The settings a part last drew with: every new value of the controller's
 * displayed settings is kept, and the part redraws only when `matters`
 * says the change concerns it. `alsoOn` names other values whose every
 * change redraws the part.
 */
function useDrawnSettings(
  controller: ReaderViewController,
  matters: (drawn: ReaderSettingsModel, next: ReaderSettingsModel) => boolean,
  alsoOn?: () => unknown,
): ReaderSettingsModel {
  const last = useRef<ReaderSettingsModel | null>(null);
  if (last.current === null) last.current = controller.displaySettings;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const take = (next: ReaderSettingsModel) => {
      const drawn = last.current!;
      if (next === drawn) return;
      last.current = next;
      if (matters(drawn, next)) redraw();
    };
    // a value that arrived between the draw and this subscription
    take(controller.displaySettings);
    const disposers = [reaction(() => controller.displaySettings, take)];
    if (alsoOn) disposers.push(reaction(alsoOn, () => redraw()));
    return () => disposers.forEach((d) => d());
    // `matters` and `alsoOn` are fixed per part
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return last.current;
}

const statusBarChanged = (a: ReaderSettingsModel, b: ReaderSettingsModel) => a.hasStatusBarSettingsChanged(b);
const textRenderChanged = (a: ReaderSettingsModel, b: ReaderSettingsModel) => a.hasTextRenderSettingsChanged(b);

// ---- header ----

export interface ReaderTopStatusBarProps {
  controller: ReaderViewController;
  chapterTitle: string;
  chapterIndex: number;
  backgroundColor: number;
}

export const ReaderTopStatusBar = memo(function ReaderTopStatusBar({ controller, chapterTitle, chapterIndex, backgroundColor }: ReaderTopStatusBarProps) {
  const settings = useDrawnSettings(controller, statusBarChanged);
  probe('top');
  const night = settings.isNightMode;
  const address = controller.shelf.resolveChapterSourceUrl(chapterIndex);
  return (
    <div
      className="reader-top-status"
      data-testid="reader-top-status"
      style={{
        ...noTextScaling,
        boxSizing: 'border-box',
        height: `${ReaderConstants.topStatusHeight}px`,
        flex: 'none',
        background: cssColor(backgroundColor),
        paddingLeft: `${settings.pagePadding}px`,
        paddingRight: `${settings.pagePadding}px`,
        paddingTop: `${ReaderConstants.topStatusTopPadding}px`,
        overflow: 'hidden',
      }}
    >
      <div
        className="reader-source-strip"
        data-testid="reader-source-url"
        style={{
          overflowX: 'auto',
          overflowY: 'hidden',
          whiteSpace: 'nowrap',
          scrollbarWidth: 'none',
          fontSize: `${sp(12)}px`,
          lineHeight: 1,
          color: cssColor(night ? 0xffa7a7a7 : 0xff777777),
        }}
      >
        {address}
      </div>
      <div style={{ height: `${ReaderConstants.pageVerticalInset}px` }} />
      <div
        data-testid="reader-chapter-title"
        style={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: `${sp(14)}px`,
          fontWeight: 400,
          lineHeight: 1,
          color: cssColor(night ? settings.textColor : 0xff222222),
        }}
      >
        {chapterTitle}
      </div>
    </div>
  );
});

// ---- footer ----

export interface ReaderBottomStatusBarProps {
  controller: ReaderViewController;
  backgroundColor: number;
  pageIndex: number;
  chapterTotalPages: number;
  chapterIndex: number;
  totalChapters: number;
}

export const ReaderBottomStatusBar = memo(function ReaderBottomStatusBar(props: ReaderBottomStatusBarProps) {
  const { controller, backgroundColor, pageIndex, chapterTotalPages, chapterIndex, totalChapters } = props;
  const settings = useDrawnSettings(controller, statusBarChanged, () => controller.settings.readerConfig);
  probe('bottom');
  const config = controller.settings.readerConfig;
  const text: CSSProperties = { fontSize: `${sp(12)}px`, color: colorWithOpacity(settings.textColor, 0.5), whiteSpace: 'nowrap' };
  const cell: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' };
  return (
    <div
      className="reader-bottom-status"
      data-testid="reader-bottom-status"
      style={{
        ...noTextScaling,
        boxSizing: 'border-box',
        height: `${ReaderConstants.bottomStatusHeight}px`,
        flex: 'none',
        background: cssColor(backgroundColor),
        paddingLeft: `${settings.pagePadding}px`,
        paddingRight: `${settings.pagePadding}px`,
        display: 'flex',
        flexDirection: 'row',
      }}
    >
      <div style={{ ...cell, justifyContent: 'flex-start' }}>
        {config.enableReadProgress ? (
          <span data-testid="reader-progress" style={text}>
            {calculateBookProgress(chapterIndex, pageIndex, chapterTotalPages, totalChapters)}
          </span>
        ) : null}
      </div>
      <div style={{ ...cell, justifyContent: 'center' }}>
        <CurrentTime controller={controller} />
      </div>
      <div style={{ ...cell, justifyContent: 'flex-end' }}>
        {config.enableChapter ? (
          <span data-testid="reader-page-counter" style={text}>
            {`${pageIndex + 1}/${chapterTotalPages}`}
          </span>
        ) : null}
      </div>
    </div>
  );
});

/** The clock of the footer; redraws on every clock value and every settings value. */
export const CurrentTime = observer(function CurrentTime({ controller }: { controller: ReaderViewController }) {
  probe('clock');
  // a page drawn without the clock service (a preview) shows the time it was drawn at
  const now = Registry.tryFind(ClockService)?.now ?? new Date();
  const color = colorWithOpacity(controller.displaySettings.textColor, 0.5);
  return (
    <span data-testid="reader-clock" style={{ fontSize: `${sp(12)}px`, color, whiteSpace: 'nowrap' }}>
      {formatClock(now)}
    </span>
  );
});

// ---- body ----

export interface ReaderContentBodyProps {
  controller: ReaderViewController;
  page: PageContentModel;
}

function alignmentClass(type: ReaderTextBlockType): string {
  switch (type) {
    case ReaderTextBlockType.heading1:
    case ReaderTextBlockType.heading2:
    case ReaderTextBlockType.heading3:
      return 'reader-align-left';
    case ReaderTextBlockType.listItem:
      return 'reader-align-start';
    default:
      return 'reader-align-justify';
  }
}

function TextBlock({ block, settings, pageWidth }: { block: ReaderPageTextBlockModel; settings: ReaderSettingsModel; pageWidth: number }): ReactElement {
  const insets = ReaderTextLayout.blockPadding(block.indentLevel, block.isQuoted);
  // the quote rule and its gap sit inside the measured inset, so the text starts where pagination measured it
  const left = block.isQuoted ? Math.max(0, insets.left - 10) : insets.left;
  const lines = <ReaderTextLines block={block} settings={settings} pageWidth={pageWidth} />;
  return (
    <div
      className={`reader-text-block ${alignmentClass(block.type)}`}
      style={{ paddingLeft: `${left}px`, paddingRight: `${insets.right}px`, paddingTop: `${block.spacingBefore}px` }}
    >
      {block.isQuoted ? (
        <div className="reader-quote" style={{ borderLeft: `2px solid ${colorWithOpacity(settings.textColor, 0.25)}`, paddingLeft: '8px' }}>
          {lines}
        </div>
      ) : (
        lines
      )}
    </div>
  );
}

function Block({ block, settings, pageWidth }: { block: ReaderPageBlock; settings: ReaderSettingsModel; pageWidth: number }): ReactElement {
  if (block.kind === 'text') return <TextBlock block={block} settings={settings} pageWidth={pageWidth} />;
  const insets = ReaderTextLayout.blockPadding(block.indentLevel, block.isQuoted);
  return (
    <div
      className="reader-divider"
      style={{ paddingLeft: `${insets.left}px`, paddingRight: `${insets.right}px`, paddingTop: `${block.spacingBefore}px` }}
    >
      <div
        style={{
          height: `${ReaderTextLayout.dividerHeight}px`,
          background: colorWithOpacity(settings.textColor, settings.isNightMode ? 0.22 : 0.12),
        }}
      />
    </div>
  );
}

export const ReaderContentBody = memo(function ReaderContentBody({ controller, page }: ReaderContentBodyProps) {
  const settings = useDrawnSettings(controller, textRenderChanged);
  probe('body');
  // the width pagination measured at: the text area's, else the screen's (pagination's own default)
  const measured = controller.pageSize.width;
  const pageWidth = measured > 0 ? measured : screenMetrics.width;
  let content: ReactNode;
  if (page.blocks.length === 0) {
    content = (
      <div
        data-testid="reader-no-content"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: `${settings.fontSize}px`,
          color: colorWithOpacity(settings.textColor, 0.5),
        }}
      >
        {tr('reader_no_content')}
      </div>
    );
  } else {
    content = page.blocks.map((b, i) => <Block key={i} block={b} settings={settings} pageWidth={pageWidth} />);
  }
  return (
    <div
      className="reader-content-body"
      data-testid="reader-content-body"
      style={{
        ...noTextScaling,
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        overflow: 'hidden',
        paddingLeft: `${settings.pagePadding}px`,
        paddingRight: `${settings.pagePadding}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
      }}
    >
      {content}
    </div>
  );
});

// ---- frame ----

export interface ReaderPageScaffoldProps {
  controller: ReaderViewController;
  chapterTitle: string;
  pageIndex: number;
  chapterTotalPages: number;
  chapterIndex: number;
  totalChapters: number;
  body: ReactNode;
}

export function ReaderPageScaffold(props: ReaderPageScaffoldProps): ReactElement {
  const { controller, chapterTitle, pageIndex, chapterTotalPages, chapterIndex, totalChapters, body } = props;
  const background = controller.settings.currentBackgroundColor;
  const insets = controller.screenPadding;
  return (
    <div
      className="reader-page"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        background: cssColor(background),
        paddingTop: `${insets.top + ReaderConstants.pageVerticalInset}px`,
        paddingBottom: `${insets.bottom + ReaderConstants.pageVerticalInset}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      <ReaderTopStatusBar controller={controller} chapterTitle={chapterTitle} chapterIndex={chapterIndex} backgroundColor={background} />
      {body}
      <ReaderBottomStatusBar
        controller={controller}
        backgroundColor={background}
        pageIndex={pageIndex}
        chapterTotalPages={chapterTotalPages}
        chapterIndex={chapterIndex}
        totalChapters={totalChapters}
      />
    </div>
  );
}

export interface ReaderContentProps {
  controller: ReaderViewController;
  page: PageContentModel;
  totalChapters: number;
}

/** One page with its header and footer, as the paged modes draw it. */
export function ReaderContent({ controller, page, totalChapters }: ReaderContentProps): ReactElement {
  return (
    <ReaderPageScaffold
      controller={controller}
      chapterTitle={page.chapterTitle}
      pageIndex={page.pageIndex}
      chapterTotalPages={page.chapterTotalPages}
      chapterIndex={page.chapterIndex}
      totalChapters={totalChapters}
      body={<ReaderContentBody controller={controller} page={page} />}
    />
  );
}

/** Rules the inline styles cannot express; the flip host puts them on the page once. */
export const readerContentCss = `
.reader-align-justify .reader-text-line:not(:last-child) { text-align-last: justify; }
.reader-source-strip::-webkit-scrollbar { display: none; }
`;
