import type { CSSProperties } from 'vue';

export type TooltipPosition = 'top' | 'right' | 'bottom';

const gap = 8;

/** Where a hint goes beside its anchor; worked out once when it shows, it does not follow an anchor that moves. */
export function placeTooltipBeside(anchor: Element, position: string): CSSProperties {
  const box = anchor.getBoundingClientRect();
  if (position === 'right') {
    return { left: `${box.right + gap}px`, top: `${box.top + box.height / 2}px`, transform: 'translateY(-50%)' };
  }
  if (position === 'bottom') {
    return { left: `${box.left + box.width / 2}px`, top: `${box.bottom + gap}px`, transform: 'translateX(-50%)' };
  }
  return { left: `${box.left + box.width / 2}px`, top: `${box.top - gap}px`, transform: 'translate(-50%, -100%)' };
}
