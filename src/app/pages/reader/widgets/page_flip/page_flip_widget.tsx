import { SpinLoading } from 'antd-mobile';
import type { ReactElement } from 'react';
import { AppColors, cssColor } from '../../../../../core/themes/app_colors';
import { screenMetrics } from '../../../../../platform/screen/screen_util';
import { PageFlipMode } from '../../models/reader_settings_model';
import { CoverFlip } from './cover_flip';
import { HorizontalFlip } from './horizontal_flip';
import type { PageFlipBaseProps } from './page_flip_base';
import { readerContentCss } from './reader_content';
import { SimulationFlip } from './simulation_flip';
import { useViewSize } from './use_view_size';
import { VerticalScroll } from './vertical_scroll';

// The reading surface: shows the loaded pages in the page-turn mode of the
// settings and reports page changes, taps and gestures to the controller. It
// keeps nothing of its own; the reader page gives it a key made of the
// controller's `pagesVersion`, so a new page list builds every mode afresh.

export interface PageFlipWidgetProps extends Omit<PageFlipBaseProps, 'viewSize'> {
  /** Page background, 0xAARRGGBB. */
  backgroundColor: number;
}

function modeOf(settings: PageFlipBaseProps['settings']): PageFlipMode {
  const m = settings.flipMode;
  return m === PageFlipMode.vertical || m === PageFlipMode.cover || m === PageFlipMode.simulation ? m : PageFlipMode.horizontal;
}

export function PageFlipWidget(props: PageFlipWidgetProps): ReactElement {
  const { backgroundColor, pages } = props;
  const [viewSize, boxRef] = useViewSize({ width: screenMetrics.width, height: screenMetrics.height });
  if (pages.length === 0) {
    return (
      <div
        ref={boxRef}
        data-testid="page-flip-loading"
        style={{ width: '100%', height: '100%', background: cssColor(backgroundColor), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <SpinLoading color={cssColor(AppColors.accent)} />
      </div>
    );
  }
  const mode = modeOf(props.settings);
  const base: PageFlipBaseProps = {
    pages,
    currentIndex: props.currentIndex,
    totalChapters: props.totalChapters,
    controller: props.controller,
    settings: props.settings,
    onPageChanged: props.onPageChanged,
    onTap: props.onTap,
    onFlipStart: props.onFlipStart,
    onFlipEnd: props.onFlipEnd,
    onPrevious: props.onPrevious,
    onNext: props.onNext,
    // only the vertical mode scrolls by itself
    isVerticalAutoScrollMode: mode === PageFlipMode.vertical ? props.isVerticalAutoScrollMode : false,
    autoScrollSpeed: mode === PageFlipMode.vertical ? props.autoScrollSpeed : 0,
    onVerticalAutoScrollEnd: mode === PageFlipMode.vertical ? props.onVerticalAutoScrollEnd : undefined,
    viewSize,
  };
  // each mode is keyed by itself: switching modes starts a fresh state at the current index
  let view: ReactElement;
  switch (mode) {
    case PageFlipMode.vertical:
      view = <VerticalScroll key="vertical" {...base} />;
      break;
    case PageFlipMode.cover:
      view = <CoverFlip key="cover" {...base} />;
      break;
    case PageFlipMode.simulation:
      view = <SimulationFlip key="simulation" {...base} backgroundColor={backgroundColor} />;
      break;
    default:
      view = <HorizontalFlip key="horizontal" {...base} />;
  }
  return (
    <div ref={boxRef} className="page-flip" data-testid="page-flip" data-flip-mode={mode} style={{ width: '100%', height: '100%', background: cssColor(backgroundColor) }}>
      <style>{readerContentCss}</style>
      {view}
    </div>
  );
}
