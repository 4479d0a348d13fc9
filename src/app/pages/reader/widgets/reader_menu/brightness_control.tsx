import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { cssColor } from '../../../../../core/themes/app_colors';
import { Assets } from '../../../../../gen/assets.gen';
import { dw } from '../../../../../platform/screen';
import { brightnessAt } from './settings_panel_options';
import { LIGHT_CONTROL_COLOR, type ReaderMenuTheme } from './reader_menu_theme';

// The brightness slider: a rounded track with a round thumb. A touch-down
// previews the value under the finger; moving previews at every move; the
// release confirms the last value once, whether the finger moved or not.
// Disabled (the brightness follows the system) it is half transparent and
// takes no touches. It gives no haptic.

const THUMB = 36;
const MAX_WIDTH = 207;

export interface BrightnessControlProps {
  value: number;
  enabled: boolean;
  theme: ReaderMenuTheme;
  /** Each position while the finger is down (preview). */
  onChanged: (value: number) => void;
  /** The finger lifted: the last position (confirm). */
  onChangeEnd: (value: number) => void;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function BrightnessControl({ value, enabled, theme, onChanged, onChangeEnd }: BrightnessControlProps): ReactElement {
  const [shown, setShown] = useState(() => clamp01(value));
  const [given, setGiven] = useState(value);
  // A rebuild with another brightness moves the thumb there.
  if (value !== given) {
    setGiven(value);
    setShown(clamp01(value));
  }
  const drag = useRef<{ pointerId: number; value: number } | null>(null);

  const valueAt = (e: PointerEvent<HTMLDivElement>): number => {
    const rect = e.currentTarget.getBoundingClientRect();
    return brightnessAt(e.clientX - rect.left, dw(THUMB), Math.max(0, rect.width - dw(THUMB)));
  };
  const move = (v: number) => {
    if (drag.current) drag.current.value = v;
    setShown(v);
    onChanged(v);
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    onChangeEnd(d.value);
  };

  return (
    <div
      data-testid="reader-brightness"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Math.round(shown * 100) / 100}
      aria-disabled={!enabled || undefined}
      onPointerDown={(e) => {
        if (!enabled || drag.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { pointerId: e.pointerId, value: shown };
        move(valueAt(e));
      }}
      onPointerMove={(e) => {
        if (drag.current?.pointerId === e.pointerId) move(valueAt(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: dw(THUMB),
        maxWidth: dw(MAX_WIDTH),
        height: dw(THUMB),
        borderRadius: dw(THUMB / 2),
        background: cssColor(theme.trackFill),
        opacity: enabled ? 1 : 0.5,
        pointerEvents: enabled ? 'auto' : 'none',
        touchAction: 'none',
      }}
    >
      <div
        data-testid="reader-brightness-thumb"
        style={{
          position: 'absolute',
          top: 0,
          left: `calc((100% - ${dw(THUMB)}px) * ${shown})`,
          width: dw(THUMB),
          height: dw(THUMB),
          borderRadius: '50%',
          background: theme.isDark ? '#333333' : '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {Assets.images.common.iconReadLightLight.image({
          width: dw(24),
          height: dw(24),
          color: theme.isDark ? theme.secondaryText : LIGHT_CONTROL_COLOR,
        })}
      </div>
    </div>
  );
}
