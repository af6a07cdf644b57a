export const overflowTableWrapperClass = 'qorl-overflow-table-wrapper';

/** Wide tables scroll on their own instead of widening the reading column; safe to run twice. */
export function wrapOverflowTables(content: ParentNode): void {
  for (const table of Array.from(content.querySelectorAll('table'))) {
    const parent = table.parentElement;
    if (!parent || parent.classList.contains(overflowTableWrapperClass)) continue;
    const wrapper = table.ownerDocument.createElement('div');
    wrapper.className = overflowTableWrapperClass;
    table.classList.add('qorl-overflow-table');
    parent.insertBefore(wrapper, table);
    wrapper.appendChild(table);
  }
}
