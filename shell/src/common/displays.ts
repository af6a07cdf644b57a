import type { Display, Rectangle } from '../contract/index.ts';

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function distanceBetween(a: Rectangle, b: Rectangle): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  return Math.hypot(dx, dy);
}

/** The display with the largest overlap; with none, the nearest; ties go to the earlier display. */
export function findDisplayMatching(displays: readonly Display[], rectangle: Rectangle): Display {
  if (displays.length === 0) throw new Error('No display is known.');
  let best = displays[0]!;
  let bestOverlap = -1;
  for (const display of displays) {
    const overlap = overlapArea(display.bounds, rectangle);
    if (overlap > bestOverlap) [best, bestOverlap] = [display, overlap];
  }
  if (bestOverlap > 0) return best;
  return displays.reduce((nearest, display) =>
    distanceBetween(display.bounds, rectangle) < distanceBetween(nearest.bounds, rectangle) ? display : nearest,
  );
}

export function findPrimaryDisplay(displays: readonly Display[]): Display {
  const primary = displays.find((display) => display.isPrimary) ?? displays[0];
  if (!primary) throw new Error('No display is known.');
  return primary;
}
