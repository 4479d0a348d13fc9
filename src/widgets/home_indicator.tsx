import { dr, dw } from '../platform/screen/screen_util';
import { useSafeAreaInsets } from '../platform/screen/safe_area';

/**
 * The strip under a bottom sheet's content: with a bottom safe-area inset, a
 * strip of that height holding a centred 129 x 5 bar in the text colour;
 * without one, an empty strip 12 high.
 */
export function HomeIndicator({ color, background }: { color: string; background?: string }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <div data-testid="home-indicator" style={{ background, flexShrink: 0 }}>
      {bottom > 0 ? (
        <div style={{ height: bottom, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-testid="home-indicator-bar" style={{ width: dw(129), height: dw(5), borderRadius: dr(100), background: color }} />
        </div>
      ) : (
        <div style={{ height: dw(12) }} />
      )}
    </div>
  );
}
