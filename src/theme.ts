// The client's colours as ARGB numbers, and their CSS form for React Native styles.

export const rubikFontFamily = 'Rubik_400Regular';

export function getPrimaryColor(): number {
  return 0xff4a465c;
}

export function getContrastingColor(): number {
  return 0xff6155e7;
}

export function getBackgroundColor(): number {
  return 0xffffffff;
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
export function cssColor(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  return `#${hex(16)}${hex(8)}${hex(0)}${alpha === 0xff ? '' : hex(24)}`.toUpperCase();
}

export const primaryCss = cssColor(getPrimaryColor());
export const contrastingCss = cssColor(getContrastingColor());
export const backgroundCss = cssColor(getBackgroundColor());
