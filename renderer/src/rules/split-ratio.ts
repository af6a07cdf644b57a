export const splitDividerPx = 10;
const splitMinimumPanePx = 280;
const verticalSplitMaxWidthPx = 1500;

export type SplitOrientation = 'horizontal' | 'vertical';

/** The primary pane's share, kept so neither pane shrinks below the minimum; tiny or unmeasured containers split evenly. */
export function clampSplitRatio(next: number, orientation: SplitOrientation, width: number, height: number, minimum = splitMinimumPanePx): number {
  const size = orientation === 'horizontal' ? width : height;
  if (!Number.isFinite(size) || size <= minimum * 2) return 0.5;
  const low = minimum / size;
  return Math.min(1 - low, Math.max(low, next));
}

/** Two panes stack on windows narrower than the threshold; one pane, or an unmeasured width, stays side by side. */
export function resolveReaderLayoutOrientation(secondaryVisible: boolean, workspaceWidth: number): SplitOrientation {
  return secondaryVisible && workspaceWidth > 0 && workspaceWidth < verticalSplitMaxWidthPx ? 'vertical' : 'horizontal';
}
