/*
 * Shows a bottom sheet that offers an update with a confirm and a cancel button, and leaves the
 * actual work to the caller's callbacks. `show` opens the sheet in the app overlay and returns a
 * promise for its closing; the sheet's `close` returns that same promise. Both buttons therefore
 * close first, wait, and only then run their callback. A callback that fails is logged and does
 * not reach whoever awaits `show`. `force` changes how the sheet can be closed and how the buttons
 * are laid out, but not what they do.
 */
import { useState } from 'react';
import { Log } from '../core/utils/logger_util';
import { AppOverlay } from '../platform/overlay/overlay';
import { argbToCss } from '../platform/overlay/argb';
import { OverlayTheme } from '../platform/overlay/overlay_theme';
import { dr, dw } from '../platform/screen/screen_util';
import { BusyRing } from './busy_ring';

/**
 * `show` and `dismiss` must use the same tag, or `dismiss` would not find the sheet.
 */
export const VERSION_UPDATE_DIALOG_TAG = 'version_update_dialog';

export interface VersionUpdateDialogOptions {
  title: string;
  /**
   * Shown with `pre-wrap`, so line breaks in the string are kept; a long text scrolls inside the
   * sheet.
   */
  content: string;
  confirmText: string;
  /**
   * Needed for a forced update too, since the cancel button is shown in both layouts.
   */
  cancelText: string;
  /** A forced update: neither the mask nor the back action closes the sheet. */
  force: boolean;
  /** Run after the sheet has closed on confirm. */
  onConfirm: () => void | Promise<unknown>;
  /** Run after the sheet has closed on cancel, when given. */
  onCancel?: () => void | Promise<unknown>;
}

const ACCENT = 0xff5ebe63;
/**
 * The same green with alpha 0x80, 128 of 255, so about half opaque while confirming.
 */
const ACCENT_BUSY = 0x805ebe63;

function VersionUpdateSheet({ options, close }: { options: VersionUpdateDialogOptions; close: () => Promise<void> }) {
  // Set from the confirm tap until `onConfirm` settles. Meanwhile both handlers return at once,
  // and the button shows the ring in place of its text.
  const [isConfirming, setConfirming] = useState(false);
  const dark = OverlayTheme.isDark();
  const surface = dark ? argbToCss(0xff242424) : '#ffffff';
  const text = dark ? '#ffffff' : argbToCss(0xff222222);
  // Opaque grey on the dark surface; on the light one the text colour at alpha 0x33, 51 of 255 or
  // 20%. It colours the cancel text and, in the unforced layout, its border.
  const muted = argbToCss(dark ? 0xff505050 : 0x33222222);
  const glowA = argbToCss(dark ? 0x403ce5cc : 0x335ebe63);
  const glowB = argbToCss(dark ? 0x40f3f1a3 : 0x26b6ec37);

  const handleConfirm = async () => {
    if (isConfirming) return;
    setConfirming(true);
    try {
      // The order matters: `onConfirm` starts only after the sheet has closed, so anything it
      // opens does not compete with this sheet. If closing rejects, `onConfirm` is not run, and
      // the `finally` still clears the busy state.
      await close();
      await options.onConfirm();
    } finally {
      // Still shown only if the sheet was reopened meanwhile; a closed sheet ignores it.
      setConfirming(false);
    }
  };
  // `force` is not checked here: it blocks the mask and the back action, while this button still
  // closes the sheet and runs `onCancel`.
  const handleCancel = async () => {
    if (isConfirming) return;
    await close();
    await options.onCancel?.();
  };
  // Click handlers ignore a returned promise, so a rejection from closing or from a callback is
  // caught here and logged instead of going unhandled.
  const run = (fn: () => Promise<void>) => () => {
    fn().catch((e) => Log.e('Version update action failed', e));
  };

  // Built once and placed by the layout below: under the cancel button when forced, above it
  // otherwise.
  const updateButton = (
    <button
      type="button"
      data-testid="version-update-confirm"
      onClick={run(handleConfirm)}
      style={{
        width: dw(302),
        height: dw(50),
        maxWidth: '100%',
        borderRadius: dr(16),
        border: 'none',
        background: argbToCss(isConfirming ? ACCENT_BUSY : ACCENT),
        color: '#fff',
        fontSize: dw(16),
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
      }}
    >
      {isConfirming ? <BusyRing /> : options.confirmText}
    </button>
  );

  // The two glows reach past the sheet's edges and are cut by `overflow: hidden`. They take no
  // pointer events, and the content is positioned after them so that it paints on top. With the
  // height capped at the viewport, the column shrinks the scroll area, and a long text scrolls
  // there together with the buttons.
  return (
    <div
      data-testid="version-update-sheet"
      data-forced={options.force ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        maxHeight: '100vh',
        overflow: 'hidden',
        borderTopLeftRadius: dr(32),
        borderTopRightRadius: dr(32),
        background: surface,
        color: text,
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: -dw(74),
          top: -dw(99),
          width: dw(281.16),
          height: dw(136),
          borderRadius: 9999,
          transform: 'rotate(-0.23876rad)',
          background: `radial-gradient(closest-side, ${glowA}, transparent)`,
          pointerEvents: 'none',
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: -dw(93),
          top: -dw(97),
          width: dw(260.79),
          height: dw(147.59),
          borderRadius: 9999,
          transform: 'rotate(0.15115rad)',
          background: `radial-gradient(closest-side, ${glowB}, transparent)`,
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="version-update-scroll"
        style={{
          position: 'relative',
          overflowY: 'auto',
          padding: `${dw(78)}px ${dw(36.5)}px ${dw(30)}px`,
          textAlign: 'center',
        }}
      >
        <div data-testid="version-update-title" style={{ fontSize: dw(20), fontWeight: 500, lineHeight: 1.2 }}>
          {options.title}
        </div>
        <div
          data-testid="version-update-content"
          style={{ marginTop: dw(20), fontSize: dw(16), lineHeight: 1.3, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {options.content}
        </div>
        <div style={{ marginTop: dw(24) }}>
          {options.force ? (
            <>
              <button
                type="button"
                data-testid="version-update-cancel"
                onClick={run(handleCancel)}
                style={{
                  marginTop: dw(24),
                  height: 36,
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  color: muted,
                  fontSize: dw(16),
                  fontFamily: 'inherit',
                }}
              >
                {options.cancelText}
              </button>
              <div style={{ height: dw(16) }} />
              {updateButton}
            </>
          ) : (
            <>
              {updateButton}
              <button
                type="button"
                data-testid="version-update-cancel"
                onClick={run(handleCancel)}
                style={{
                  marginTop: dw(12),
                  width: dw(302),
                  maxWidth: '100%',
                  height: dw(50),
                  borderRadius: dr(16),
                  border: `1px solid ${muted}`,
                  background: 'transparent',
                  color: muted,
                  fontSize: dw(16),
                  fontFamily: 'inherit',
                }}
              >
                {options.cancelText}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The bottom sheet announcing a new version; it runs the actions its caller gives. */
export class VersionUpdateDialog {
  /** Shows the sheet under "version_update_dialog"; completes when it has closed. */
  static show(options: VersionUpdateDialogOptions): Promise<void> {
    // The callback refers to `closed` while it is still being assigned. That works because `close`
    // reads it only on a button tap, long after `show` has returned; calling `close` during the
    // first synchronous render would throw.
    const closed: Promise<void> = AppOverlay.show<void>(
      VERSION_UPDATE_DIALOG_TAG,
      (closeEntry) => (
        <VersionUpdateSheet
          options={options}
          close={() => {
            // This sheet is the newest under its tag; its actions run after
            // whoever awaits `show` has seen it close.
            closeEntry();
            return closed;
          }}
        />
      ),
      { alignment: 'bottom', maskClosable: !options.force, backDismissible: !options.force },
    ).then(() => undefined);
    return closed;
  }

  /**
   * Closes the sheet from outside. Neither `onConfirm` nor `onCancel` runs, as only the buttons
   * call them.
   */
  static dismiss(): Promise<void> {
    return AppOverlay.dismiss(VERSION_UPDATE_DIALOG_TAG);
  }
}
