import type { Root as HastRoot } from 'hast';
import type { Html, Parents, RootContent, Text } from 'mdast';
import { visit } from 'unist-util-visit';

const lineBreakTag = /^<br\s*\/?>$/i;
// One pass, so removing a piece can never join its neighbours into a new tag. Comments go
// whole: an image tag commented out is not an image.
const markupPattern =
  /<!--[\s\S]*?(?:-->|$)|<(script|style|iframe|object|embed)\b[^>]*>[\s\S]*?<\/\1\s*>|<(?:script|style|iframe|object|embed)\b[^>]*>|<(\/?)([A-Za-z][A-Za-z0-9-]*)([^>]*)>/gi;
const imageTagNames = new Set(['img', 'picture', 'source']);
const rawImageTagPattern = /<(?:img|picture|source)\b/i;

export function containsRawImageTag(markdown: string): boolean {
  return rawImageTagPattern.test(markdown);
}

/** A stretch of the filtered text and the stretch of the original it stands for. */
interface KeptStretch {
  filteredStart: number;
  filteredLength: number;
  originalStart: number;
  originalLength: number;
  isTag: boolean;
}

export interface FilteredRawHtml {
  text: string;
  kept: KeptStretch[];
}

// Keeps only image tags, marked as raw, and the text between tags.
function filterRawHtmlText(html: string): FilteredRawHtml {
  let text = '';
  const kept: KeptStretch[] = [];
  const keep = (piece: string, originalStart: number, originalLength: number, isTag = false) => {
    if (piece === '') return;
    kept.push({ filteredStart: text.length, filteredLength: piece.length, originalStart, originalLength, isTag });
    text += piece;
  };
  let cursor = 0;
  for (const match of html.matchAll(markupPattern)) {
    keep(html.slice(cursor, match.index), cursor, match.index - cursor);
    cursor = match.index + match[0].length;
    const [whole, , slash, name, rest] = match;
    if (!name || !imageTagNames.has(name.toLowerCase())) continue;
    keep(slash ? whole : `<${name} data-qorl-raw-html-image="true"${rest}>`, match.index, whole.length, true);
  }
  keep(html.slice(cursor), cursor, html.length - cursor);
  return { text, kept };
}

// Where a tag was removed between two kept stretches, the HTML parser would join the texts on
// either side into one node whose range takes in the removed tag; an empty comment, which the
// sanitiser drops, keeps them apart.
function separateKeptStretches(filtered: FilteredRawHtml): FilteredRawHtml {
  let text = '';
  const kept: KeptStretch[] = [];
  filtered.kept.forEach((stretch, index) => {
    const previous = filtered.kept[index - 1];
    if (previous && previous.originalStart + previous.originalLength < stretch.originalStart) text += '<!---->';
    kept.push({ ...stretch, filteredStart: text.length });
    text += filtered.text.slice(stretch.filteredStart, stretch.filteredStart + stretch.filteredLength);
  });
  return { text, kept };
}

/**
 * Filtering changes a raw node's text, so the parser's offsets inside it no longer match the
 * document. Each filtered node is parsed at a far-away offset of its own; afterwards every
 * offset in that range is mapped back through the stretches the filter kept.
 */
export function createRawHtmlOrigins() {
  const detachedBase = 1e12;
  const records = new Map<number, { originalStart: number; filtered: FilteredRawHtml; base: number }>();
  let nextBase = detachedBase;

  const toOriginal = (offset: number): number => {
    if (offset < detachedBase) return offset;
    for (const { originalStart, filtered, base } of records.values()) {
      const local = offset - base;
      if (local < 0 || local > filtered.text.length) continue;
      const stretch = filtered.kept.find(
        (piece) => local >= piece.filteredStart && local <= piece.filteredStart + piece.filteredLength,
      );
      if (!stretch) return originalStart;
      const atEnd = local === stretch.filteredStart + stretch.filteredLength;
      const into = atEnd ? stretch.originalLength : Math.min(local - stretch.filteredStart, stretch.originalLength);
      return originalStart + stretch.originalStart + into;
    }
    return offset;
  };

  return {
    record(originalStart: number, filtered: FilteredRawHtml): void {
      records.set(originalStart, { originalStart, filtered, base: nextBase });
      nextBase += filtered.text.length + 1;
    },
    detach() {
      return (tree: HastRoot): void => {
        visit(tree, (node) => {
          const record = node.type === 'raw' ? records.get(node.position?.start.offset ?? -1) : undefined;
          if (!record || !node.position) return;
          node.position.start.offset = record.base;
          node.position.end.offset = record.base + record.filtered.text.length;
        });
      };
    },
    restore() {
      return (tree: HastRoot): void => {
        visit(tree, (node) => {
          const { position } = node;
          // The HTML parser may leave a point out of a position.
          if (position?.start?.offset !== undefined) position.start.offset = toOriginal(position.start.offset);
          if (position?.end?.offset !== undefined) position.end.offset = toOriginal(position.end.offset);
        });
      };
    },
  };
}

export type RawHtmlOrigins = ReturnType<typeof createRawHtmlOrigins>;

// Each kept piece becomes a node of its own with its exact source range: text left between
// removed tags as text, each image tag as raw HTML.
function nodesOfKeptStretches(node: Html, filtered: FilteredRawHtml): (Text | Html)[] {
  const start = node.position?.start;
  const at = (offset: number) => ({ line: start!.line, column: start!.column, offset: start!.offset! + offset });
  return filtered.kept.map((piece) => ({
    type: piece.isTag ? 'html' : 'text',
    value: filtered.text.slice(piece.filteredStart, piece.filteredStart + piece.filteredLength),
    ...(start?.offset === undefined
      ? {}
      : { position: { start: at(piece.originalStart), end: at(piece.originalStart + piece.originalLength) } }),
  }));
}

// A step for one parent's children (the driver walks the parents): a lone line break becomes a
// hard break; with raw images allowed, other raw HTML keeps only its image tags and its text.
export function filterRawHtml({ rawImagesAllowed, rawHtmlRendered, origins }: { rawImagesAllowed: boolean; rawHtmlRendered: boolean; origins?: RawHtmlOrigins }) {
  return (parent: Parents): void => {
    const children = parent.children as RootContent[];
    for (let index = 0; index < children.length; index += 1) {
      const node = children[index]!;
      if (node.type !== 'html') continue;
      if (lineBreakTag.test(node.value.trim())) {
        children[index] = { type: 'break', position: node.position };
        continue;
      }
      if (!rawImagesAllowed) continue;
      const filtered = filterRawHtmlText(node.value);
      if (filtered.text.trim() === '') {
        children.splice(index, 1);
        index -= 1;
        continue;
      }
      if (rawHtmlRendered && filtered.text.includes('<')) {
        const separated = separateKeptStretches(filtered);
        const start = node.position?.start.offset;
        if (start !== undefined) origins?.record(start, separated);
        node.value = separated.text;
        continue;
      }
      // Not rendered as HTML: the text stays readable and each image tag gets its placeholder.
      const nodes = nodesOfKeptStretches(node, filtered);
      children.splice(index, 1, ...nodes);
      index += nodes.length - 1;
    }
  };
}
