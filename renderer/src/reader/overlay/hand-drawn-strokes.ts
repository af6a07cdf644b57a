// The hand-drawn look of annotation marks: two passes of a slightly uneven stroke per mark,
// the same on every redraw of the same mark (the jitter is seeded by the mark's id).

export interface MarkPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const highlightMarkPadding: MarkPadding = { top: 2, right: 4, bottom: 2, left: 4 };
export const underlineMarkPadding: MarkPadding = { top: 0, right: 2, bottom: 1, left: 2 };
export const highlightStrokeWidth = 1.6;
export const underlineStrokeWidth = 1.4;
const passes = 2;

function seededRandom(seed: string): () => number {
  let state = 2166136261;
  for (let index = 0; index < seed.length; index += 1) state = Math.imul(state ^ seed.charCodeAt(index), 16777619);
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number) => Math.round(value * 100) / 100;

/** The box a mark is drawn in, around the rectangle it marks. */
export function markBox(rect: { width: number; height: number }, padding: MarkPadding) {
  return { offsetTop: -padding.top, offsetLeft: -padding.left, width: rect.width + padding.left + padding.right, height: rect.height + padding.top + padding.bottom };
}

/** Highlighter bands: a filled, slightly wavy band per pass over the whole box. */
export function highlightPaths(id: string, rect: { width: number; height: number }): string[] {
  const random = seededRandom(id);
  const { width, height } = markBox(rect, highlightMarkPadding);
  const wobble = () => (random() - 0.5) * Math.min(2, height * 0.12);
  return Array.from({ length: passes }, () => {
    const top = [0, width / 2, width].map((x) => `${round(x)} ${round(1 + wobble())}`);
    const bottom = [width, width / 2, 0].map((x) => `${round(x)} ${round(height - 1 + wobble())}`);
    return `M${top[0]} L${top[1]} L${top[2]} L${bottom[0]} L${bottom[1]} L${bottom[2]} Z`;
  });
}

/** Underlines: one gently curved stroke per pass along the bottom of the box. */
export function underlinePaths(id: string, rect: { width: number; height: number }): string[] {
  const random = seededRandom(id);
  const { width, height } = markBox(rect, underlineMarkPadding);
  const baseline = height - underlineStrokeWidth / 2;
  const wobble = () => (random() - 0.5) * 1.2;
  return Array.from({ length: passes }, () => {
    const start = `${round(random() * 1.5)} ${round(baseline + wobble())}`;
    const middle = `${round(width / 2)} ${round(baseline + wobble())}`;
    const end = `${round(width - random() * 1.5)} ${round(baseline + wobble())}`;
    return `M${start} Q${middle} ${end}`;
  });
}
