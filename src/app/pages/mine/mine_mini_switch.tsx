// The night row's small switch: on while the theme in effect is dark; it
// never changes by itself, the page redraws it when the theme changes.
import { cssColor } from '../../../core/themes/app_colors';
import { dr, dw } from '../../../platform/screen/screen_util';

export const MINI_SWITCH_MS = 220;

export function MineMiniSwitch({ on, isDark, onChanged }: { on: boolean; isDark: boolean; onChanged: (value: boolean) => void }) {
  const track = on ? 0xff5ebe63 : isDark ? 0x2effffff : 0x1f000000;
  const width = dw(28);
  const knob = dw(12);
  const inset = dw(2);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="mine-night-switch"
      onClick={() => onChanged(!on)}
      style={{
        position: 'relative',
        width,
        height: dw(16),
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: dr(10.667),
        background: cssColor(track),
        cursor: 'pointer',
        transition: `background-color ${MINI_SWITCH_MS}ms ease`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: '50%',
          left: inset,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: '#ffffff',
          transform: `translate(${on ? width - 2 * inset - knob : 0}px, -50%)`,
          transition: `transform ${MINI_SWITCH_MS}ms ease`,
        }}
      />
    </button>
  );
}
