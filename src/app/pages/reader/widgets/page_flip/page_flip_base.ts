import type { CSSProperties } from 'react';
import type { PageContentModel } from '../../models/page_content_model';
import type { ReaderSettingsModel } from '../../models/reader_settings_model';
import type { ReaderTapDetails, ReaderViewController, ViewSize } from './reader_view_controller';

/** What the flip host gives every page-turn mode. */
export interface PageFlipBaseProps {
  pages: readonly PageContentModel[];
  currentIndex: number;
  totalChapters: number;
  controller: ReaderViewController;
  settings: ReaderSettingsModel;
  /** The mode now shows this page after a user turn. */
  onPageChanged: (pageIndex: number) => void;
  /** A tap the mode does not use for a turn: lift position and the size the tap zones are taken of. */
  onTap: (details: ReaderTapDetails, size: ViewSize) => void;
  onFlipStart: () => void;
  onFlipEnd: () => void;
  /** A turn was asked for before the first loaded page. */
  onPrevious: () => void;
  /** A turn was asked for after the last loaded page. */
  onNext: () => void;
  /** Only the vertical mode is given true. */
  isVerticalAutoScrollMode: boolean;
  /** Logical pixels per second; 0 outside the vertical mode. */
  autoScrollSpeed: number;
  onVerticalAutoScrollEnd?: () => void;
  /** The host's own box in logical pixels, which the modes lay their pages out in. */
  viewSize: ViewSize;
}

/**
 * The box of a page-turn mode that takes its own touches: the page fills it,
 * the browser neither scrolls, selects nor offers its long-press menu there.
 */
export const gestureSurfaceStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
