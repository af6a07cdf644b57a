/*
 * Decides for an `img` or `picture` element whether it stays in the HTML tree, with its local
 * sources rewritten, or gives way to a placeholder. `rewriteReaderImages` takes the mode and
 * options once and returns a step for a single element; that step edits the tree in place, and for
 * a picture it first reads the path and alt a placeholder may need, then goes through the
 * children. `keepImagePathsAsWritten` works earlier, on the Markdown tree: it must run before the
 * conversion to HTML, which picks up the `src` it leaves in `hProperties`.
 */
import type { Element, ElementContent, Parents } from 'hast';
import type { Parents as MdastParents, RootContent as MdastContent } from 'mdast';
import { buildReaderAssetUrl, classifyReaderImageAssetHref } from '@qorl/domain';
import { decideReaderImage } from '../image-sources.ts';
import {
  createImagePlaceholder,
  isRawHtmlImage,
  markLocalImage,
  parseSrcset,
  readSrcsetProperty,
  writeSrcsetProperty,
  type ImagePlaceholderReason,
  type SrcsetCandidate,
} from './image-elements.ts';
import { isElement } from './tree-access.ts';
import type { ReaderImageDisplayMode, ReaderRenderOptions } from './types.ts';

export interface PictureSourceInfo {
  alt: string | null;
  path: string;
  pictureChildren: ElementContent[];
}

function stringProperty(element: Element, name: string): string {
  const value = element.properties[name];
  return typeof value === 'string' ? value : '';
}

function readPictureSource(picture: Element): PictureSourceInfo {
  // The alt comes from the first `img` even when a `source` supplies the path.
  const firstImage = picture.children.find((child): child is Element => isElement(child, 'img'));
  const altValue = firstImage?.properties.alt;
  let path = '';
  // The first usable address in document order wins: `<source srcset="a.png 1x, b.png 2x"><img
  // src="c.png">` gives `a.png`, and `c.png` is reached only if no earlier `source` has a
  // candidate.
  for (const child of picture.children) {
    if (!isElement(child)) continue;
    if (child.tagName === 'source') {
      const url = parseSrcset(readSrcsetProperty(child))[0]?.url;
      if (url) {
        path = url;
        break;
      }
    } else if (child.tagName === 'img') {
      const src = child.properties.src;
      if (typeof src === 'string' && src.trim() !== '') {
        path = src;
        break;
      }
    }
  }
  return { alt: typeof altValue === 'string' ? altValue : null, path, pictureChildren: picture.children };
}

/**
 * Undefined means the element stays, though its properties or children may have been changed on
 * the way.
 */
type Outcome = { replace: ImagePlaceholderReason; path: string } | undefined;

export function rewriteReaderImages(mode: ReaderImageDisplayMode, options: ReaderRenderOptions) {
  const { contentSource, documentId } = options;

  const imageOutcome = (image: Element): Outcome => {
    const src = stringProperty(image, 'src');
    const decision = decideReaderImage(src, { mode, contentSource, documentId }, isRawHtmlImage(image));
    if ('placeholder' in decision) return { replace: decision.placeholder, path: src };
    if (decision.localAsset) markLocalImage(image, src, documentId);
    return undefined;
  };

  // `state` is shared by all the children of one picture, so a local path found in one `source` is
  // still known when a later child is judged.
  const filterSourceCandidates = (
    candidates: SrcsetCandidate[],
    state: { firstLocalPath?: string; sawLocal: boolean },
  ): SrcsetCandidate[] => {
    const kept: SrcsetCandidate[] = [];
    for (const candidate of candidates) {
      const kind = classifyReaderImageAssetHref(candidate.url);
      if (kind === 'unsupported') {
        if (mode === 'html' && !state.sawLocal && state.firstLocalPath === undefined) {
          state.firstLocalPath = candidate.url;
        }
        continue;
      }
      if (kind === 'document-local') {
        state.sawLocal = true;
        state.firstLocalPath ??= candidate.url;
        // Dropping the candidate is not the end of it: `sawLocal` is now set, and the caller
        // replaces the whole picture because of it.
        if (contentSource === 'synced_cache') continue;
        if (contentSource === 'local_file' && documentId) {
          // The spread keeps the candidate's other fields, so only its address changes. A local
          // candidate without a document id falls through and is kept as written.
          kept.push({ ...candidate, url: buildReaderAssetUrl(documentId, candidate.url) });
          continue;
        }
      }
      kept.push(candidate);
    }
    return kept;
  };

  const pictureOutcome = (picture: Element, info: PictureSourceInfo): Outcome => {
    const raw = isRawHtmlImage(picture) || picture.children.some((child) => isElement(child) && isRawHtmlImage(child));
    // Hiding comes before the raw HTML check, so in mode `none` a raw picture is reported as
    // hidden, not as needing HTML mode.
    if (mode === 'none') return { replace: 'hidden-by-mode', path: info.path };
    if (mode === 'markdown' && raw) return { replace: 'html-mode-required', path: info.path };
    const state: { firstLocalPath?: string; sawLocal: boolean } = { sawLocal: false };
    let keptSource = false;
    const children = picture.children;
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (!isElement(child)) continue;
      if (child.tagName === 'source') {
        const srcset = readSrcsetProperty(child);
        if (srcset === undefined || srcset === null || String(srcset).trim() === '') continue;
        const kept = filterSourceCandidates(parseSrcset(srcset), state);
        // One local candidate is enough to replace the picture, even when remote candidates beside
        // it were kept.
        if (contentSource === 'synced_cache' && state.sawLocal) {
          return { replace: 'remote-document-local', path: state.firstLocalPath ?? '' };
        }
        if (kept.length === 0) {
          children.splice(index, 1);
          // The next sibling has moved into this index; without the step back the loop would pass
          // over it. With two sources and an image, removing index 0 puts the second source at 0,
          // where the next turn must look.
          index -= 1;
        } else {
          writeSrcsetProperty(child, kept);
          keptSource = true;
        }
      } else if (child.tagName === 'img') {
        const src = stringProperty(child, 'src');
        const kind = classifyReaderImageAssetHref(src);
        if (kind === 'unsupported') {
          // An unsupported `img` costs the whole picture only when no `source` before it kept a
          // candidate; otherwise just the `img` goes and the sources stay.
          if (!keptSource) return { replace: 'unsupported-source', path: src };
          children.splice(index, 1);
          index -= 1;
        } else if (kind === 'document-local') {
          state.sawLocal = true;
          state.firstLocalPath ??= src;
          if (contentSource === 'synced_cache') {
            return { replace: 'remote-document-local', path: state.firstLocalPath };
          }
          if (contentSource === 'local_file') markLocalImage(child, src, documentId);
        }
      }
    }
    return undefined;
  };

  // For an `img` or `picture` element; a picture's children are its own business.
  return (element: Element, parent: Parents, index: number): void => {
    // Read before `pictureOutcome` runs, since that call may remove children the path or alt comes
    // from.
    const picture = element.tagName === 'picture' ? readPictureSource(element) : undefined;
    // An empty alt on a lone `img` becomes null, while a picture keeps the empty string.
    const alt = picture ? picture.alt : stringProperty(element, 'alt') || null;
    const outcome = picture ? pictureOutcome(element, picture) : imageOutcome(element);
    if (outcome) {
      // The placeholder takes the element's own slot, so the indices of its siblings stay valid
      // for whoever walks the parent.
      parent.children[index] = createImagePlaceholder({
        kind: picture ? 'picture' : 'img',
        path: outcome.path,
        reason: outcome.replace,
        alt,
      });
    }
  };
}

// The conversion percent-encodes image URLs; the image step and its placeholders need the
// path as the author wrote it (a file "my logo.png" is not "my%20logo.png"). A step for one
// parent's children (the driver walks the parents).
export function keepImagePathsAsWritten() {
  return (parent: MdastParents): void => {
    for (const image of parent.children as MdastContent[]) {
      if (image.type !== 'image') continue;
      // Data and properties set by other steps are carried over; only `src` is overridden.
      image.data = { ...image.data, hProperties: { ...image.data?.hProperties, src: image.url } };
    }
  };
}
