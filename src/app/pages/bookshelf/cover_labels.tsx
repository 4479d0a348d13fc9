import { cssColor } from '../../../core/themes/app_colors';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { LinkIcon } from '../../../widgets/icons';
import { ACCENT, TAG_BACKGROUND } from './bookshelf_colors';

// The labels drawn on a default cover: the source tag at the top left and the
// address strip along the bottom.

/** The tag: accent text on pale green, radius 4, `left` from the left and 4 from the top. */
export function CoverTag({ text, left }: { text: string; left: number }) {
  return (
    <span
      data-testid="cover-tag"
      style={{
        position: 'absolute',
        left: dw(left),
        top: dw(4),
        padding: `${dw(2)}px ${dw(4)}px`,
        fontSize: sp(10),
        lineHeight: 1,
        color: cssColor(ACCENT),
        background: cssColor(TAG_BACKGROUND),
        borderRadius: dr(4),
      }}
    >
      {text}
    </span>
  );
}

/** The strip: black at 70 %, 4 from the sides and the bottom; a link icon and one line of text. */
export function CoverLinkStrip({ text, radius, height, testId }: { text: string; radius: number; height?: number; testId: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: dw(4),
        right: dw(4),
        bottom: dw(4),
        height: height === undefined ? undefined : dw(height),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: dw(2),
        padding: height === undefined ? `${dw(3)}px ${dw(4)}px` : `0 ${dw(3)}px`,
        background: cssColor(0xb2000000),
        borderRadius: dr(radius),
      }}
    >
      <LinkIcon size={dw(10)} color="#ffffff" />
      <span
        data-testid={testId}
        style={{ flex: 1, minWidth: 0, fontSize: sp(10), lineHeight: 1.2, color: '#ffffff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </span>
    </div>
  );
}
