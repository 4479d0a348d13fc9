// Colours are written 0xAARRGGBB.

export const AppColors = {
  accent: 0xff5ebe63,
  accentHalf: 0x805ebe63,
  lightPrimaryText: 0xff222222,
  lightSecondaryText: 0x99222222,
  lightFaintText: 0x33222222,
  darkPrimaryText: 0xffffffff,
  darkSecondaryText: 0x99ffffff,
  darkFaintText: 0xff505050,
  placeholderFill: 0xffeeeeee,
  placeholderIcon: 0xffbdbdbd,
  errorText: 0xff9e9e9e,
} as const;

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** A 0xAARRGGBB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
