// Small built-in icons of the shared views.

interface IconProps {
  /**
   * Used for both width and height, so the icon stays square; the viewBox scales the drawing to
   * it.
   */
  size: number;
  /**
   * Taken by the filled icons as fill and by the line icons as stroke.
   */
  color: string;
}

/**
 * The inner square is wound against the outer one, so the default nonzero fill rule leaves a
 * see-through frame with the hills drawn inside it.
 */
export function PictureOutlineIcon({ size, color }: IconProps) {
  // As in the other icons here, aria-hidden takes the drawing out of the accessibility tree, so a
  // button holding just an icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="picture">
      <path
        fill={color}
        d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86l-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}

/**
 * Two separate outlines with matching zigzag edges; the gap of about 2.8 units between them stays
 * unpainted, so the background shows through as the tear.
 */
export function BrokenPictureIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="broken-picture">
      <path
        fill={color}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42l3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/**
 * The discs of radius 10 and 8 are wound in opposite directions, which leaves a ring 2 units thick
 * around the mark.
 */
export function ErrorOutlineIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="error-outline">
      <path
        fill={color}
        d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
      />
    </svg>
  );
}

export function RefreshIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="refresh">
      <path
        fill={color}
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}

/** A cross with rounded ends, drawn across the whole of its size. */
export function RoundedCrossIcon({ size, color }: IconProps) {
  // This viewBox is 20 units wide, not 24 as in the other icons: at size 20 the stroke is 1.8 px,
  // at size 40 it is 3.6 px.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" data-icon="close">
      <path d="M4 4L16 16M16 4L4 16" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** A back arrow (chevron) with rounded ends. */
export function BackArrowIcon({ size, color }: IconProps) {
  // The fill is none because a filled open path would be closed into a solid triangle.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="back">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A globe with rounded strokes, the stand-in for a site's own icon. */
export function GlobeIcon({ size, color }: IconProps) {
  // The stroke settings sit on the group and are inherited by the circle and the grid lines, so
  // both change together.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="globe">
      <g fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
      </g>
    </svg>
  );
}

/** A rounded chevron pointing right. */
export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="chevron">
      <path d="M9 5.5 15.5 12 9 18.5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function LinkIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="link">
      <path
        fill={color}
        d="M17 7h-3c-.55 0-1 .45-1 1s.45 1 1 1h3c1.65 0 3 1.35 3 3s-1.35 3-3 3h-3c-.55 0-1 .45-1 1s.45 1 1 1h3c2.76 0 5-2.24 5-5s-2.24-5-5-5zm-9 5c0 .55.45 1 1 1h6c.55 0 1-.45 1-1s-.45-1-1-1H9c-.55 0-1 .45-1 1zm2 3H7c-1.65 0-3-1.35-3-3s1.35-3 3-3h3c.55 0 1-.45 1-1s-.45-1-1-1H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h3c.55 0 1-.45 1-1s-.45-1-1-1z"
      />
    </svg>
  );
}
