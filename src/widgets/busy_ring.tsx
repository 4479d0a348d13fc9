import { dw } from '../platform/screen';

/** The small white spinner a dialog's button shows while its action runs (18 wide, stroke 2, unless given). */
export function BusyRing({ size = 18, stroke = 2 }: { size?: number; stroke?: number } = {}) {
  return (
    <span
      aria-label="busy"
      style={{
        display: 'inline-block',
        width: dw(size),
        height: dw(size),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${dw(stroke)}px solid rgba(255,255,255,0.35)`,
        borderTopColor: '#fff',
        animation: 'tovo-spin 0.8s linear infinite',
      }}
    />
  );
}
