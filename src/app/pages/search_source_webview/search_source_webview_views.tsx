// The source browser's top bar (close button, address capsule, menu button),
// progress bar and web content with its failure and invalid-address pages.
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { InAppBrowserView } from '../../../platform/webview/in_app_browser_view';
import { BusyRing } from '../../../widgets/busy_ring';
import { ModelTextInput } from '../../../widgets/text_field_model';
import type { SearchSourceWebViewController } from './search_source_webview_controller';
import {
  SEARCH_SOURCE_ACCENT,
  SEARCH_SOURCE_PROGRESS,
  type SearchSourceWebViewPalette,
} from './search_source_webview_palette';

/**
 * The controller is passed down instead of looked up, so these parts work on whichever instance
 * the page found.
 */
type Props = { c: SearchSourceWebViewController; palette: SearchSourceWebViewPalette };

/**
 * The child is an icon without text, so the label is what assistive technology reads out. The
 * fixed flex keeps the circle from being squeezed by the capsule beside it.
 */
function RoundButton({
  testId,
  label,
  onTap,
  palette,
  children,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  palette: SearchSourceWebViewPalette;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        width: dw(30),
        height: dw(30),
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: cssColor(palette.surface),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * 'enter' submits the typed address, 'pureRead' opens the pure-read target, and 'hidden' draws no
 * button.
 */
type ActionMode = 'enter' | 'pureRead' | 'hidden';

/**
 * Works the mode out from the controller's present state, so that the render and the tap handler
 * can each ask at their own moment.
 */
function actionModeOf(c: SearchSourceWebViewController): ActionMode {
  // Focus alone is not enough: a press on the button may blur the field before the click arrives.
  // The pending flag holds 'enter' over that gap; otherwise the click could land on a button that
  // has turned into 'pureRead' or gone.
  if (c.isAddressFocused || c.enterActionPending) return 'enter';
  return c.pureReadVisible ? 'pureRead' : 'hidden';
}

const ActionButton = observer(function ActionButton({ c }: { c: SearchSourceWebViewController }) {
  const mode = actionModeOf(c);
  if (mode === 'hidden') return null;
  // Enter can be tapped at any time, even with an empty field. Pure read needs a target and no
  // opening already under way, which keeps a second tap from starting another.
  const enabled = mode === 'enter' || (c.hasPureReadTarget && !c.isOpeningPureRead);
  const run = async () => {
    try {
      // The mode is asked for again instead of taken from the render, so the tap follows the state
      // at the moment it is handled. The pure-read conditions are repeated for the same reason:
      // the button on screen may not have been redrawn yet.
      if (actionModeOf(c) === 'enter') c.onEnterTap();
      else if (c.hasPureReadTarget && !c.isOpeningPureRead) await c.onPureReadTap();
    } finally {
      // In the finally block so that the pending press also ends when an action throws. It comes
      // after the action because resetting first could change the mode that the tap is about to
      // read.
      c.resetHeaderAction();
    }
  };
  // The events come in the order pointer down, mouse down, click. Preventing the default of mouse
  // down stops the browser from moving the focus from the field to the button. A cancelled pointer
  // brings no click, so run would not get to reset the press and the cancel handler does it.
  return (
    <button
      type="button"
      data-testid="source-webview-action"
      data-mode={mode}
      disabled={!enabled}
      // The press is taken before the field's blur, so the button keeps its mode until the tap is handled.
      onPointerDown={() => {
        // Without focus there is no blur to bridge, and marking the press would turn a pure-read
        // tap into an enter tap.
        if (c.isAddressFocused) c.prepareHeaderEnterAction();
      }}
      onMouseDown={(e) => e.preventDefault()}
      onPointerCancel={() => c.resetHeaderAction()}
      onClick={() => void run()}
      style={{
        flex: 'none',
        marginLeft: dw(8),
        // 80 wide; a longer label (the English table's) widens it rather than wrapping.
        minWidth: dw(80),
        height: dw(24),
        padding: `0 ${dw(6)}px`,
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        border: 'none',
        borderRadius: dr(8),
        background: cssColor(SEARCH_SOURCE_ACCENT),
        color: '#fff',
        fontSize: sp(14),
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.6,
      }}
    >
      {mode === 'enter' ? (
        tr('enter')
      ) : c.isOpeningPureRead ? (
        <BusyRing size={12} stroke={2} />
      ) : (
        tr('search_pure_read')
      )}
    </button>
  );
});

/** The address capsule: the collapsed address, the field while focused, and the action button. */
const HeaderBar = observer(function HeaderBar({ c, palette }: Props) {
  const focused = c.isAddressFocused;
  // The input stays mounted in both states and is only made transparent, click-through and
  // unreachable by Tab when unfocused. That way the focus node keeps an element to focus when the
  // collapsed text is tapped. The text layer over it shows the current address with an ellipsis,
  // which may differ from what the field holds.
  return (
    <div
      data-testid="source-webview-capsule"
      // A press inside the capsule counts as a press on the field: it keeps the focus. Outside,
      // the field loses the focus as any focused input does.
      onMouseDown={(e) => {
        // Focus moves as the default action of mouse down, so cancelling it keeps the field
        // focused. A press on the input itself must go through, or the caret could not be placed
        // and text could not be selected with the mouse.
        if (focused && e.target !== e.currentTarget.querySelector('input')) e.preventDefault();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: dw(40),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dw(20)}px`,
        borderRadius: dw(20),
        background: cssColor(palette.surface),
      }}
    >
      <div style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
        <ModelTextInput
          data-testid="source-webview-address-input"
          model={c.addressTextController}
          focusNode={c.addressFocusNode}
          onSubmitted={() => c.onEnterTap()}
          type="text"
          inputMode="url"
          enterKeyHint="go"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={c.currentAddressText}
          tabIndex={focused ? 0 : -1}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: sp(14),
            fontFamily: 'inherit',
            color: cssColor(palette.primaryText),
            caretColor: cssColor(palette.primaryText),
            opacity: focused ? 1 : 0,
            pointerEvents: focused ? 'auto' : 'none',
          }}
        />
        {!focused && (
          <div
            data-testid="source-webview-address-text"
            onClick={() => c.requestAddressFieldFocus()}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              fontSize: sp(14),
              color: cssColor(palette.primaryText),
              cursor: 'text',
            }}
          >
            <span
              style={{
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                minWidth: 0,
              }}
            >
              {c.currentAddressText}
            </span>
          </div>
        )}
      </div>
      <ActionButton c={c} />
    </div>
  );
});

export const SearchSourceTopBar = observer(function SearchSourceTopBar({ c, palette }: Props) {
  // Both icons are tinted with the palette's text colour, so they stay readable in either theme.
  // The colour goes in as the palette's number, not as a CSS string.
  const icon = (asset: typeof Assets.images.common.closeIco) =>
    asset.image({ width: dw(24), height: dw(24), fit: 'contain', color: palette.primaryText });
  return (
    <div
      data-testid="source-webview-top-bar"
      style={{
        height: dw(56),
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: dw(12),
        padding: `${dw(8)}px ${dw(16)}px`,
      }}
    >
      <RoundButton
        testId="source-webview-close"
        label={tr('back')}
        onTap={() => AppNavigator.back()}
        palette={palette}
      >
        {icon(Assets.images.common.closeIco)}
      </RoundButton>
      <HeaderBar c={c} palette={palette} />
      <RoundButton
        testId="source-webview-menu-button"
        label="menu"
        onTap={() => c.toggleMenu()}
        palette={palette}
      >
        {icon(Assets.images.common.menuIco)}
      </RoundButton>
    </div>
  );
});

export const SearchSourceProgressBar = observer(function SearchSourceProgressBar({
  c,
}: {
  c: SearchSourceWebViewController;
}) {
  // Zero means that no progress is known yet, which gives the sliding 30% bar. Above zero the
  // value is a fraction of the whole: 0.4 draws a bar 40% wide, and the short width transition
  // smooths the jumps between reports.
  const determinate = c.loadProgress > 0;
  // The 2-pixel track stays in the layout when nothing is loading, so the web content below does
  // not shift as loads start and end. Its hidden overflow clips the sliding bar at both ends.
  return (
    <div
      data-testid="source-webview-progress"
      data-loading={c.isLoading}
      style={{ height: 2, flex: 'none', overflow: 'hidden', position: 'relative' }}
    >
      {c.isLoading && (
        <div
          data-testid="source-webview-progress-bar"
          data-progress={determinate ? c.loadProgress : undefined}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: determinate ? `${c.loadProgress * 100}%` : '30%',
            background: cssColor(SEARCH_SOURCE_PROGRESS),
            animation: determinate
              ? undefined
              : 'tovo-source-indeterminate 1.2s ease-in-out infinite',
            transition: determinate ? 'width 120ms linear' : undefined,
          }}
        />
      )}
    </div>
  );
});

/**
 * Shared by the invalid-address and load-failure cases. It fills the nearest positioned ancestor
 * and paints the page background, so whatever lies beneath is covered. The button's test id is
 * built from testId, as in "source-webview-failed-action".
 */
export function SearchSourceErrorPage({
  text,
  action,
  onTap,
  palette,
  testId,
}: {
  text: string;
  action: string;
  onTap: () => void;
  palette: SearchSourceWebViewPalette;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dw(20),
        background: cssColor(palette.background),
        padding: `0 ${dw(24)}px`,
      }}
    >
      <div style={{ fontSize: sp(16), color: cssColor(palette.primaryText), textAlign: 'center' }}>
        {text}
      </div>
      <button
        type="button"
        data-testid={`${testId}-action`}
        onClick={onTap}
        style={{
          width: dw(180),
          height: dw(48),
          borderRadius: dw(24),
          background: cssColor(palette.surface),
          border: `1px solid ${cssColor(SEARCH_SOURCE_ACCENT)}`,
          color: cssColor(SEARCH_SOURCE_ACCENT),
          fontSize: sp(16),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {action}
      </button>
    </div>
  );
}

/** The web view for a valid address (with the failure page over it), or the invalid-address page. */
export const SearchSourceWebContent = observer(function SearchSourceWebContent({
  c,
  palette,
}: Props) {
  // Reading the key during render makes the observer follow it. A new key then does two things at
  // once: it remounts the browser view and builds new settings for it. Between key changes the
  // settings object keeps its identity, so a progress update does not hand the view a different
  // one.
  const key = c.webViewKey;
  // One settings object (and rule list) per web view.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const settings = useMemo(() => c.webViewSettings, [c, key]);
  // This return has to stay below useMemo, since React needs the same hooks in the same order on
  // every render. Testing the request as well as the address also narrows its type for the view
  // below.
  if (!c.hasValidAddress || !c.initialUrlRequest) {
    return (
      <SearchSourceErrorPage
        testId="source-webview-invalid"
        text={tr('webview_invalid_url')}
        action={tr('back')}
        onTap={() => AppNavigator.back()}
        palette={palette}
      />
    );
  }
  // The failure page lies over the view instead of replacing it, so the view stays mounted and
  // retry reloads that same one. The controller itself serves as the callbacks object, which is
  // how the view's events reach the state read here.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <InAppBrowserView
        key={key}
        initialRequest={c.initialUrlRequest}
        settings={settings}
        callbacks={c}
      />
      {c.loadFailed && (
        <SearchSourceErrorPage
          testId="source-webview-failed"
          text={tr('webview_load_failed')}
          action={tr('retry')}
          onTap={() => void c.reload()}
          palette={palette}
        />
      )}
    </div>
  );
});
