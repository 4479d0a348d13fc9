import { argbToCss } from '../platform/overlay/argb';
import { dw } from '../platform/screen';

/**
 * The small spinner a dialog shows while it waits: white on a button by
 * default (18 wide, stroke 2), or in another colour (0xAARRGGBB), e.g. the
 * accent for a loading area.
 */
export function BusyRing({
  size = 18,
  stroke = 2,
  color = 0xffffffff,
  testId,
}: { size?: number; stroke?: number; color?: number; testId?: string } = {}) {
  const rgb = color & 0xffffff;
  return (
    <span
      aria-label="busy"
      data-testid={testId}
      style={{
        display: 'inline-block',
        width: dw(size),
        height: dw(size),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${dw(stroke)}px solid ${argbToCss((0x59000000 | rgb) >>> 0)}`,
        borderTopColor: argbToCss(color),
        animation: 'tovo-spin 0.8s linear infinite',
      }}
    />
  );
}
