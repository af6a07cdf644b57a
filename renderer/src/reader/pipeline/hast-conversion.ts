import type { Root as HastRoot } from 'hast';
import type { Parent, Root, RootContent } from 'mdast';
import remarkRehype, { defaultHandlers, type Options } from 'remark-rehype';
import type { Transformer } from 'unified';

type Handler = NonNullable<NonNullable<Options['handlers']>['root']>;

// The definitions and footnote definitions below `parent`, in document order; what they hold is left in them.
function collectDefinitions(parent: Parent, found: RootContent[]): RootContent[] {
  for (const child of parent.children) {
    if (child.type === 'definition' || child.type === 'footnoteDefinition') found.push(child);
    else if ('children' in child) collectDefinitions(child, found);
  }
  return found;
}

/**
 * The Markdown tree's HTML tree, as the conversion gives it. Before converting, the conversion walks the
 * tree it is given for its definitions, with a visitor that costs several times what converting a node
 * does; it is given a root of just the definitions to walk instead, and converts the document's root in
 * that root's place.
 */
export function createHastConversion(options: Options): Transformer<Root, HastRoot> {
  return (tree, file) => {
    const definitionsRoot: Root = { type: 'root', children: collectDefinitions(tree, []) };
    const root: typeof defaultHandlers.root = (state, node) => defaultHandlers.root(state, node === definitionsRoot ? tree : node);
    // The handler type leaves out the root's handler, which gives a root.
    return remarkRehype({ ...options, handlers: { ...options.handlers, root: root as unknown as Handler } })(definitionsRoot, file);
  };
}
