import { render, type RenderResult } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import type { FakeFrameClock } from '../../../../../../platform/animation/frame_clock';
import { FrameClockContext } from '../../../../../../platform/animation/frame_clock_context';
import { PageFlipWidget } from '../page_flip_widget';
import type { FakeReaderViewController } from './fake_reader_view_controller';

// The page-turn host as the reader page builds it, over a stand-in
// controller: keyed by the page list's version, every callback to the
// controller (previous and next are only logged).

export const FlipTestHost = observer(function FlipTestHost({ c }: { c: FakeReaderViewController }) {
  return (
    <PageFlipWidget
      key={c.pagesVersion}
      pages={c.pages}
      currentIndex={c.currentPageIndex}
      totalChapters={c.totalChapters}
      controller={c}
      settings={c.displaySettings}
      backgroundColor={c.settings.currentBackgroundColor}
      onPageChanged={(i) => c.jumpToPage(i)}
      onTap={(d, s) => c.menu.handleTap(d, s)}
      onFlipStart={() => c.onUserFlipStart()}
      onFlipEnd={() => c.onUserFlipEnd()}
      onPrevious={() => c.calls.push('onPrevious')}
      onNext={() => c.calls.push('onNext')}
      isVerticalAutoScrollMode={c.autoPage.isVerticalAutoScrollMode}
      autoScrollSpeed={c.autoPage.autoScrollSpeed}
      onVerticalAutoScrollEnd={() => c.autoPage.onVerticalAutoScrollEnd()}
    />
  );
});

/** Renders the host under a fake frame clock. */
export function renderFlipHost(c: FakeReaderViewController, clock: FakeFrameClock): RenderResult {
  return render(
    <FrameClockContext.Provider value={clock}>
      <FlipTestHost c={c} />
    </FrameClockContext.Provider>,
  );
}
