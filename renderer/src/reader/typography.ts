export const readerProseSizeClasses = ['prose-sm', 'prose-base', 'prose-lg', 'prose-xl', 'prose-2xl'] as const;
export const readerLineHeightClasses = ['reader-leading-tight', '', 'reader-leading-relaxed'] as const;

export const maxFontSizeStep = readerProseSizeClasses.length - 1;
export const maxLineHeightStep = readerLineHeightClasses.length - 1;

/** A stored step outside its range falls back to the default, not to the nearest bound. */
export function readPreferenceStep(value: unknown, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const step = Math.trunc(value);
  return step >= 0 && step <= max ? step : fallback;
}

/** The host stores toggles as 0 and 1; the renderer's own record holds flags. */
export function readPreferenceFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  return fallback;
}
