// A small spinning ring (the load-more footer, a busy button): a full
// circle of the colour with a gap, turning once every 0.8 s.

const CSS = '@keyframes tovo-progress-ring { to { transform: rotate(360deg); } }';

export function ProgressRing({ size, strokeWidth, color, testId }: { size: number; strokeWidth: number; color: string; testId?: string }) {
  return (
    <span
      role="progressbar"
      data-testid={testId}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${strokeWidth}px solid ${color}`,
        borderRightColor: 'transparent',
        animation: 'tovo-progress-ring 0.8s linear infinite',
        flex: 'none',
      }}
    >
      <style>{CSS}</style>
    </span>
  );
}
