// Keeping a window selection to the pane's rendered content.

export interface SelectionSnapshot {
  selectionText: string;
  range: Range;
}

function isWithinContainer(node: Node | null | undefined, container: Node | null | undefined): boolean {
  if (!node || !container) return false;
  return node === container || container.contains(node);
}

export function getWindowSelection(): Selection | null {
  return typeof window === 'undefined' ? null : (window.getSelection() ?? null);
}

export function getScopedSelectionRange(selection: Selection | null, container: Element | null): Range | null {
  if (!selection || !container || selection.rangeCount !== 1 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const inside =
    isWithinContainer(selection.anchorNode, container) &&
    isWithinContainer(selection.focusNode, container) &&
    isWithinContainer(range.commonAncestorContainer, container);
  return inside ? range : null;
}

/** The selection's trimmed text; several ranges (table cells) count when all lie inside. */
export function getScopedSelectionText(selection: Selection | null, container: Element | null): string | null {
  if (!selection || !container) return null;
  const text = selection.toString().trim();
  if (!text) return null;
  if (!isWithinContainer(selection.anchorNode, container) || !isWithinContainer(selection.focusNode, container)) return null;
  for (let index = 0; index < selection.rangeCount; index += 1) {
    if (!isWithinContainer(selection.getRangeAt(index).commonAncestorContainer, container)) return null;
  }
  return text;
}

export function captureSelectionSnapshot(input: { selection: Selection | null; renderedContainer: Element | null }): SelectionSnapshot | null {
  const range = getScopedSelectionRange(input.selection, input.renderedContainer);
  if (!range) return null;
  const selectionText = input.selection!.toString().trim();
  return selectionText ? { selectionText, range: range.cloneRange() } : null;
}
