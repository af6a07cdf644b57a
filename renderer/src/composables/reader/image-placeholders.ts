// Placeholders are drawn by the component with the texts as text: nothing a document says becomes markup.
import { h, render, type Ref } from 'vue';
import type { ReaderImageDisplayMode } from '@qorl/domain';
import type { Translate } from '../../rules/translate.ts';
import ReaderImagePlaceholder from '../../components/reader/ReaderImagePlaceholder.vue';
import { buildImagePlaceholderCopy, type ImagePlaceholderCopy, type ReaderImagePlaceholderReason } from '../../reader/image-detection.ts';

/**
 * Reasons accepted from the markup. Attribute text is plain string data, so membership here is
 * what justifies the cast to the reason type in `decorateReaderImagePlaceholders`.
 */
const knownReasons = new Set<ReaderImagePlaceholderReason>([
  'hidden-by-mode',
  'html-mode-required',
  'unsupported-source',
  'remote-document-local',
  'missing-local-file',
]);

export function useReaderImagePlaceholders(input: { imageDisplayMode: Readonly<Ref<ReaderImageDisplayMode>>; t: Translate }) {
  // Vue's `render` patches whatever it mounted in the same element before, so a second call on one
  // element updates its placeholder instead of adding another.
  function mountReaderImagePlaceholder(element: Element, content: ImagePlaceholderCopy, options: { as?: string; className?: string | null } = {}): void {
    render(h(ReaderImagePlaceholder, { ...content, as: options.as ?? 'span', className: options.className ?? null }), element);
  }

  // The display mode is read at call time, outside any effect. Placeholders already mounted keep
  // their text when the mode changes, until they are decorated again.
  function copyFor(reason: ReaderImagePlaceholderReason, alt: string | null, path: string | null): ImagePlaceholderCopy {
    return buildImagePlaceholderCopy({ t: input.t, imageDisplayMode: input.imageDisplayMode.value, reason, alt, path });
  }

  /** Mounts a placeholder on every marked element; answers the elements, for `unmountReaderImagePlaceholders`. */
  function decorateReaderImagePlaceholders(container: ParentNode): Element[] {
    const elements = Array.from(container.querySelectorAll('[data-qorl-image-placeholder="true"]'));
    for (const element of elements) {
      const reasonText = element.getAttribute('data-qorl-image-placeholder-reason') ?? '';
      // A missing or unknown reason falls back to `remote-document-local`, so the copy builder
      // gets one of the five known reasons from here.
      const reason = knownReasons.has(reasonText as ReaderImagePlaceholderReason) ? (reasonText as ReaderImagePlaceholderReason) : 'remote-document-local';
      // An absent path or alt becomes an empty string here, while the error handler below passes
      // null for an absent one.
      const path = (element.getAttribute('data-qorl-image-placeholder-path') ?? '').trim();
      const alt = (element.getAttribute('data-qorl-image-placeholder-alt') ?? '').trim();
      mountReaderImagePlaceholder(element, copyFor(reason, alt, path));
    }
    return elements;
  }

  function handleReaderAssetError(event: Event): void {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    // Only images marked as local are replaced. The `missing` status keeps a repeated error event
    // from handling the same image twice.
    if (image.dataset.qorlAssetKind !== 'local-image' || image.dataset.qorlAssetStatus === 'missing') return;
    image.dataset.qorlAssetStatus = 'missing';
    // An `img` element shows no children, so a span takes its place and becomes the root of the
    // placeholder.
    const holder = image.ownerDocument.createElement('span');
    image.replaceWith(holder);
    mountReaderImagePlaceholder(holder, copyFor('missing-local-file', image.getAttribute('alt'), image.dataset.qorlAssetPath ?? null), {
      className: 'not-prose',
    });
  }

  return { decorateReaderImagePlaceholders, handleReaderAssetError, mountReaderImagePlaceholder };
}

/** Each placeholder is a render tree of its own, which leaving the page does not end. */
export function unmountReaderImagePlaceholders(elements: readonly Element[]): void {
  // Rendering null into an element unmounts the tree Vue keeps for it.
  for (const element of elements) render(null, element);
}
