import type { Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';

const processor = unified().use(remarkParse).use(remarkGfm).freeze();

// Parse only: kanban rules read the syntax tree, with positions in UTF-16 units of the text.
export const markdownProcessor = {
  parse(markdown: string): Root {
    return processor.parse(markdown);
  },
};
