import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Haptics } from '../../../../../platform/haptics';

// Small pieces the menus and panels share: a tap target that gives the
// selection click before it acts and keeps its tap from the layer below, and
// the line icons drawn in code.

export const resetButton: CSSProperties = {
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  cursor: 'pointer',
};

export interface TapTargetProps {
  testId?: string;
  onTap: () => void;
  /** Drawn by the caller; a disabled target ignores taps and gives no haptic. */
  disabled?: boolean;
  /** A rounded highlight while pressed. */
  pressHighlight?: { color: number; radius: number };
  ariaLabel?: string;
  selected?: boolean;
  /** The pulse before the action: a selection click unless told otherwise. */
  haptic?: 'selectionClick' | 'lightImpact' | 'none';
  style?: CSSProperties;
  children?: ReactNode;
}

export function TapTarget({ testId, onTap, disabled, pressHighlight, ariaLabel, selected, haptic = 'selectionClick', style, children }: TapTargetProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const highlight = pressHighlight && pressed && !disabled;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      aria-pressed={selected}
      onPointerDown={pressHighlight ? () => setPressed(true) : undefined}
      onPointerUp={pressHighlight ? () => setPressed(false) : undefined}
      onPointerCancel={pressHighlight ? () => setPressed(false) : undefined}
      onPointerLeave={pressHighlight ? () => setPressed(false) : undefined}
      onClick={(e) => {
        e.stopPropagation();
        if (disabled) return;
        if (haptic !== 'none') Haptics[haptic]();
        onTap();
      }}
      style={{
        ...resetButton,
        ...(highlight ? { background: cssColor(pressHighlight.color), borderRadius: pressHighlight.radius } : null),
        ...style,
      }}
    >
      {children}
    </button>
  );
}

interface IconProps {
  size: number;
  color: number;
}

/** Three dots in a row (the overflow list). */
export function DotsIcon({ size, color }: IconProps): ReactElement {
  const c = cssColor(color);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="5" cy="12" r="2" fill={c} />
      <circle cx="12" cy="12" r="2" fill={c} />
      <circle cx="19" cy="12" r="2" fill={c} />
    </svg>
  );
}

/** A stroked line icon: minus, plus, a right chevron or a down arrow. */
export function LineIcon({ kind, size, color }: IconProps & { kind: 'minus' | 'plus' | 'chevronRight' | 'chevronDown' }): ReactElement {
  const d = {
    minus: 'M5 12h14',
    plus: 'M5 12h14M12 5v14',
    chevronRight: 'M9 5l7 7-7 7',
    chevronDown: 'M5 9l7 7 7-7',
  }[kind];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d={d} fill="none" stroke={cssColor(color)} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
