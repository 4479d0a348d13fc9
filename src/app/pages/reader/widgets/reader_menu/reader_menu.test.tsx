// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettingsModel } from '../../models/reader_settings_model';
import { makeParts, openStore } from '../../services/reader_settings_test_harness';
import type { ReaderViewController } from '../page_flip/reader_view_controller';
import { ReaderFirstGuideOverlay } from './reader_first_guide_overlay';
import { ReaderMenu } from './reader_menu';

function menuController() {
  const h = makeParts();
  const c = {
    ...Object.fromEntries(['hideMenu', 'showSettingsPanel', 'openChapterDrawer', 'toggleNightMode'].map((k) => [k, vi.fn()])),
    get menuAnimationController() {
      return h.menu.menuAnimationController;
    },
    get isSettingsPanelVisible() {
      return h.menu.isSettingsPanelVisible;
    },
    isAutoPageRunning: false,
    displaySettings: ReaderSettingsModel.defaults,
    screenPadding: { top: 0, bottom: 0, left: 0, right: 0 },
    bookTitle: '书',
    canOpenPreviousChapter: false,
    canOpenNextChapter: true,
  };
  return { h, c: c as unknown as ReaderViewController & Record<string, ReturnType<typeof vi.fn>> };
}

describe('ReaderMenu', () => {
  afterEach(cleanup);

  it('draws nothing while closed; a tap that starts on its layer closes it, the click left by the opening tap does not', async () => {
    await openStore();
    const { h, c } = menuController();
    render(<ReaderMenu controller={c} />);
    expect(screen.queryByTestId('reader-menu')).toBeNull();
    act(() => h.menu.showMenu());
    const layer = screen.getByTestId('reader-menu');
    fireEvent.click(layer);
    expect(c.hideMenu).not.toHaveBeenCalled();
    fireEvent.pointerDown(layer);
    fireEvent.click(layer);
    expect(c.hideMenu).toHaveBeenCalledOnce();
    // The bars take their own taps.
    fireEvent.click(screen.getByTestId('reader-settings'));
    expect(c.showSettingsPanel).toHaveBeenCalledOnce();
    expect(c.hideMenu).toHaveBeenCalledOnce();
  });

  it('the guide dismisses on any tap and lets none through', () => {
    const dismiss = vi.fn();
    const below = vi.fn();
    render(
      <div onClick={below}>
        <ReaderFirstGuideOverlay onDismiss={dismiss} />
      </div>,
    );
    fireEvent.click(screen.getByTestId('reader-guide-right'));
    expect(dismiss).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
  });
});
