// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemUi, SystemUiMode } from './system_ui';

function themeColor(): string | null {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
}

describe('SystemUi', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Removes any theme-color tag, which would otherwise be taken as the app's own colour by a
    // later test.
    document.head.innerHTML = '';
  });

  it('records the mode, asks for fullscreen only on a touch device, and leaves it only when asked', async () => {
    const request = vi.fn(() => Promise.resolve());
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    document.documentElement.requestFullscreen = request;
    const ui = new SystemUi();
    // Stands for a device without a coarse pointer: the mode must still be recorded, though no
    // fullscreen request goes out.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    ui.setMode(SystemUiMode.immersiveStatusBar);
    expect(ui.mode).toBe(SystemUiMode.immersiveStatusBar);
    expect(request).not.toHaveBeenCalled();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    ui.setMode(SystemUiMode.immersiveStatusBar);
    expect(request).toHaveBeenCalledOnce();
    // Lets the fulfilled request's callback run. It marks fullscreen as entered by this object,
    // and without that mark the later `leaveFullscreen` call would return before reaching
    // `exitFullscreen`.
    await Promise.resolve();
    const exit = vi.fn(() => Promise.resolve());
    // The mocked request does not change the document, so the fullscreen element is set by hand;
    // leaving does nothing while it is empty.
    Object.defineProperty(document, 'fullscreenElement', { value: document.documentElement, configurable: true });
    document.exitFullscreen = exit;
    ui.setMode(SystemUiMode.edgeToEdge);
    expect(ui.mode).toBe(SystemUiMode.edgeToEdge);
    expect(exit).not.toHaveBeenCalled();
    ui.setMode(SystemUiMode.edgeToEdge, { leaveFullscreen: true });
    expect(exit).toHaveBeenCalledOnce();
  });

  it('colours the bar for the page and gives back the app colour, or removes a tag it added', () => {
    const ui = new SystemUi();
    ui.setBarStyle({ background: 0xff303030, darkIcons: false });
    expect(themeColor()).toBe('#303030');
    ui.setBarStyle(null);
    // No tag existed before the first style, so the saved colour was null and the reset removes
    // the added tag.
    expect(themeColor()).toBeNull();

    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.appendChild(meta);
    ui.setBarStyle({ background: 0xfff6f7f8, darkIcons: true });
    // A second style in a row must not replace the saved colour: it stays `#ffffff`, not
    // `#f6f7f8`. Masking 0xff303030 with 0xffffff drops the alpha and gives `#303030`.
    ui.setBarStyle({ background: 0xff303030, darkIcons: false });
    expect(themeColor()).toBe('#303030');
    ui.setBarStyle(null);
    expect(themeColor()).toBe('#ffffff');
  });
});
