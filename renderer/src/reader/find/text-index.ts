import { collectSearchMatches, createSkipCheck } from './collect-matches.ts';
import { foldCaseKeepingOffsets } from './fold-case.ts';
import { searchSkipAttribute, type SearchMatch, type SearchRootId } from './search-stops.ts';

// Between the nodes' texts in the joined text: a match never runs across nodes, and a query holding
// this character is searched node by node instead.
const nodeSeparator = '\u0000';

type JoinedText = { text: string; starts: number[] };

function joinTexts(texts: string[]): JoinedText {
  const starts: number[] = [];
  let length = 0;
  for (const text of texts) {
    starts.push(length);
    length += text.length + 1;
  }
  return { text: texts.join(nodeSeparator), starts };
}

// Two panes showing one document join the same text: an index keeps the one another index already holds.
const joinedElsewhere = new Set<WeakRef<JoinedText>>();

function oneCopy(joined: JoinedText): JoinedText {
  for (const held of joinedElsewhere) {
    const other = held.deref();
    if (!other) joinedElsewhere.delete(held);
    else if (other.text === joined.text) return { text: other.text, starts: joined.starts };
  }
  joinedElsewhere.add(new WeakRef(joined));
  return joined;
}

// The last node starting at or before the offset.
function nodeAt(starts: number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The text nodes of a root, their texts joined (and lower-cased, as find compares them), kept until the
 * root changes. A find then searches one string instead of walking every node, and the walk, which on a
 * document's first find also makes every node's script object and costs most of that find, can be done
 * ahead while the page is idle. The matches are those `collectSearchMatches` finds. `onChange` hears of
 * each change to the root's text, which the index forgets.
 */
export function createSearchTextIndex(root: Element, onChange: () => void = () => {}) {
  let nodes: Text[] | null = null;
  let lowerCase: JoinedText | null = null;
  let asWritten: JoinedText | null = null;
  const observer = new MutationObserver(() => {
    forget();
    onChange();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });

  function forget() {
    nodes = null;
    lowerCase = null;
    asWritten = null;
  }

  function textNodes(): Text[] {
    if (observer.takeRecords().length > 0) forget();
    if (nodes) return nodes;
    const found: Text[] = [];
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
    return (nodes = found);
  }

  function joined(caseSensitive: boolean): JoinedText {
    const texts = textNodes();
    if (caseSensitive) return (asWritten ??= oneCopy(joinTexts(texts.map((node) => node.data))));
    return (lowerCase ??= oneCopy(joinTexts(texts.map((node) => foldCaseKeepingOffsets(node.data)))));
  }

  return {
    root,

    /** Walks and joins the texts now, so that the next find needs neither. */
    prepare(): void {
      joined(false);
    },

    matches(rootId: SearchRootId, query: string, caseSensitive: boolean, firstOrder = 0): SearchMatch[] {
      const needle = caseSensitive ? query : foldCaseKeepingOffsets(query);
      if (needle.includes(nodeSeparator)) return collectSearchMatches(root, rootId, query, caseSensitive, firstOrder);
      if (needle === '' || root.closest(`[${searchSkipAttribute}]`)) return [];
      const { text, starts } = joined(caseSensitive);
      const texts = nodes!;
      const isSkipped = createSkipCheck(root);
      const matches: SearchMatch[] = [];
      for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
        const index = nodeAt(starts, at);
        const node = texts[index]!;
        if (isSkipped(node.parentElement)) continue;
        const range = root.ownerDocument.createRange();
        range.setStart(node, at - starts[index]!);
        range.setEnd(node, at - starts[index]! + needle.length);
        matches.push({ range, element: node.parentElement!, rootId, documentOrder: firstOrder + matches.length });
      }
      return matches;
    },

    dispose(): void {
      observer.disconnect();
      forget();
    },
  };
}

export type SearchTextIndex = ReturnType<typeof createSearchTextIndex>;
