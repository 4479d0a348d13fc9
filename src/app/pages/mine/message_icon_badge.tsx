// The notifications row's icon with its unread pill.
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';

const PILL = 0xffff1d4d;

/** The pill's text and text size: the number up to 99, "99+" beyond; none for 0 or less. */
export function unreadBadgeLabel(count: number): { text: string; size: number } | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? { text: '99+', size: 9 } : { text: String(Math.floor(count)), size: 10 };
}

export interface MessageIconBadgeProps {
  count: number;
  isDark: boolean;
  /** The icon's tint on a dark theme (0xAARRGGBB). */
  textColor: number;
}

export function MessageIconBadge({ count, isDark, textColor }: MessageIconBadgeProps) {
  const label = unreadBadgeLabel(count);
  const box = dw(24);
  return (
    <div data-testid="mine-message-badge" style={{ position: 'relative', width: box, height: box, flex: 'none', overflow: 'visible' }}>
      {Assets.images.common.iconMineNews.image({ width: box, height: box, fit: 'contain', color: isDark ? textColor : undefined })}
      {label && (
        <span
          data-testid="mine-unread-pill"
          style={{
            position: 'absolute',
            top: -dw(2),
            right: -dw(4),
            minWidth: dw(16),
            height: dw(16),
            boxSizing: 'border-box',
            padding: `0 ${dw(4)}px`,
            borderRadius: dr(8),
            background: cssColor(PILL),
            color: '#ffffff',
            fontSize: sp(label.size),
            fontWeight: 700,
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {label.text}
        </span>
      )}
    </div>
  );
}
