import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../core/i18n/tr';
import { cssColor } from '../core/themes/app_colors';
import { useSafeAreaInsets } from '../platform/screen/safe_area';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { ChevronRightIcon, BackArrowIcon } from './icons';
import { InkWell } from './ink_well';
import { usePageBarStyle } from './use_page_bar_style';

// The pieces the settings screens are built from: a title bar with a round
// back button, cards of 50-high rows, and the rows' trailing parts. Each
// screen passes its own colours.

/** A title bar: the back button in a 46-wide slot after 16, the title centred at 18, and an empty slot on the right. */
export function SettingsTitleBar(props: {
  title: string;
  color: string;
  background?: string;
  onBack: () => void;
  backEnabled?: boolean;
  backIconSize?: number;
}) {
  const enabled = props.backEnabled ?? true;
  return (
    <div
      style={{
        height: dw(56),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dw(16)}px`,
        background: props.background,
      }}
    >
      <div style={{ width: dw(46), flex: 'none' }}>
        <button
          type="button"
          data-testid="settings-back"
          aria-label={tr('back')}
          aria-disabled={enabled ? undefined : true}
          onClick={() => enabled && props.onBack()}
          style={{
            width: dw(30),
            height: dw(30),
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          <BackArrowIcon size={dw(props.backIconSize ?? 24)} color={props.color} />
        </button>
      </div>
      <div
        data-testid="settings-title"
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          color: props.color,
        }}
      >
        {props.title}
      </div>
      <div style={{ width: dw(46), flex: 'none' }} />
    </div>
  );
}

/** A card with corners rounded by 16 that stacks its rows. */
export function SettingsGroup({
  background,
  children,
  testId,
}: {
  background: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ borderRadius: dr(16), background, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** A 50-high row with 16 inside at both sides: the title at 14 on the left, `trailing` on the right, a ripple on tap. */
export function SettingsRow(props: {
  title: string;
  titleColor: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <InkWell testId={props.testId} onTap={props.onTap} style={{ height: dw(50) }}>
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: `0 ${dw(16)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: dw(12),
        }}
      >
        <span
          style={{
            fontSize: sp(14),
            color: props.titleColor,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </span>
        {props.trailing}
      </div>
    </InkWell>
  );
}

export function SettingsChevron({ color }: { color: string }) {
  return (
    <span style={{ display: 'flex', flex: 'none' }}>
      <ChevronRightIcon size={dw(18)} color={color} />
    </span>
  );
}

export function SettingsRowText({
  text,
  color,
  testId,
}: {
  text: string;
  color: string;
  testId?: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{ fontSize: sp(12), color, flex: 'none', whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

/** The scrolling column under the title bar: 16 at the sides, 8 above and 24 below, `gap` between its children. */
export function SettingsColumn({
  children,
  gap = 16,
  style,
}: {
  children: ReactNode;
  gap?: number;
  style?: CSSProperties;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div
        style={{
          padding: `${dw(8)}px ${dw(16)}px ${dw(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: dw(gap),
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A settings screen: its route box in the page colour (0xAARRGGBB), clear of
 * the status bar, with the system bar in the same colour, the title bar and
 * the content below.
 */
export function SettingsScaffold(props: {
  route: string;
  page: number;
  dark: boolean;
  title: string;
  titleColor: string;
  onBack: () => void;
  backEnabled?: boolean;
  backIconSize?: number;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  usePageBarStyle(props.page, props.dark);
  return (
    <div
      data-testid={`route-${props.route}`}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(props.page),
        paddingTop: insets.top,
        boxSizing: 'border-box',
      }}
    >
      <SettingsTitleBar
        title={props.title}
        color={props.titleColor}
        onBack={props.onBack}
        backEnabled={props.backEnabled}
        backIconSize={props.backIconSize}
      />
      {props.children}
    </div>
  );
}
