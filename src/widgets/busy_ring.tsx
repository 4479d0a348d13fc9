import { dw } from '../platform/screen';

/** The small white spinner a dialog's button shows while its action runs. */
export function BusyRing() {
  return (
    <span
      aria-label="busy"
      style={{
        display: 'inline-block',
        width: dw(18),
        height: dw(18),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${dw(2)}px solid rgba(255,255,255,0.35)`,
        borderTopColor: '#fff',
        animation: 'tovo-spin 0.8s linear infinite',
      }}
    />
  );
}
