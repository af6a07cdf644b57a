import type { Root as HastRoot } from 'hast';
import type { Parent, Root, RootContent } from 'mdast';
import type { Point, Position } from 'unist';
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

const isWholePoint = (point: Point | undefined) =>
  typeof point?.line === 'number' && point.line > 0 && typeof point.column === 'number' && point.column > 0 && typeof point.offset === 'number' && point.offset > -1;

// A position the conversion would copy as it is.
const isWholePosition = (position: Position | undefined): position is Position => isWholePoint(position?.start) && isWholePoint(position?.end);

/**
 * The Markdown tree's HTML tree, as the conversion gives it. Before converting, the conversion walks the
 * tree it is given for its definitions, with a visitor that costs several times what converting a node
 * does; it is given a root of just the definitions to walk instead, and converts the document's root in
 * that root's place. Each HTML node takes its Markdown node's position rather than a copy where the copy
 * would be the same, as the Markdown tree is left once converted; raw HTML, whose offsets are moved in place
 * around the HTML parser, still takes a copy.
 */
export function createHastConversion(options: Options): Transformer<Root, HastRoot> {
  return (tree, file) => {
    const definitionsRoot: Root = { type: 'root', children: collectDefinitions(tree, []) };
    const root: typeof defaultHandlers.root = (state, node) => {
      const copyPosition = state.patch;
      state.patch = (from, to) => {
        if (to.type !== 'raw' && isWholePosition(from.position)) to.position = from.position;
        else copyPosition(from, to);
      };
      return defaultHandlers.root(state, node === definitionsRoot ? tree : node);
    };
    // The handler type leaves out the root's handler, which gives a root.
    return remarkRehype({ ...options, handlers: { ...options.handlers, root: root as unknown as Handler } })(definitionsRoot, file);
  };
}
