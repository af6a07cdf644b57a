/*
 * Turns the parsed inline nodes of a card title into strings and elements: text and code are
 * leaves, while the other kinds recurse into their children, so nested styling survives. A link
 * becomes a styled span that keeps its text and drops its target.
 */
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import type { KanbanInlineNode } from '../../../reader/kanban/text-rules.ts';

// Card titles hold no live links: the whole card is one button.
function renderKanbanTitleNodes(nodes: readonly KanbanInlineNode[]): VNodeChild[] {
  return nodes.map((node) => {
    switch (node.type) {
      case 'text':
        return node.value;
      case 'code':
        return h('code', { class: 'qorl-kanban-card-code' }, node.value);
      case 'link':
        return h('span', { class: 'qorl-kanban-card-link' }, renderKanbanTitleNodes(node.children));
      case 'strong':
        return h('strong', renderKanbanTitleNodes(node.children));
      case 'emphasis':
        return h('em', renderKanbanTitleNodes(node.children));
      case 'delete':
        return h('del', renderKanbanTitleNodes(node.children));
    }
  });
}

export default defineComponent({
  name: 'KanbanCardTitle',
  props: { nodes: { type: Array as PropType<KanbanInlineNode[]>, required: true } },
  // The nodes are read inside the render function, so replacing the prop redraws the title.
  setup: (props) => () => renderKanbanTitleNodes(props.nodes),
});
