import { describe, expect, it } from 'vitest';
import { buildReaderAssetUrl } from '@qorl/domain';
import { prepareDiagramDrawing, readDiagramImageContext } from './diagram-images.ts';
import type { ReaderImageContext } from '../image-sources.ts';

const svgNs = 'http://www.w3.org/2000/svg';
const drawn = (inner: string, context: ReaderImageContext) => {
  const holder = document.createElement('div');
  holder.append(prepareDiagramDrawing(`<svg xmlns="${svgNs}" xmlns:xlink="http://www.w3.org/1999/xlink">${inner}</svg>`, context));
  return holder;
};
const localFile = { documentId: 'doc-1', contentSource: 'local_file' } as const;

describe('the images a drawn diagram names', () => {
  it.each([
    ['none', localFile, 'https://x.example/a.png', { reason: 'hidden-by-mode' }],
    ['none', localFile, 'data:image/png;base64,AAAA', { reason: 'hidden-by-mode' }],
    ['markdown', localFile, 'https://x.example/a.png', { href: 'https://x.example/a.png' }],
    ['html', localFile, 'https://x.example/a.png', { href: 'https://x.example/a.png' }],
    ['markdown', localFile, 'data:image/png;base64,AAAA', { href: 'data:image/png;base64,AAAA' }],
    ['markdown', localFile, 'img/a.png', { href: buildReaderAssetUrl('doc-1', 'img/a.png') }],
    ['html', localFile, '../a.png', { href: buildReaderAssetUrl('doc-1', '../a.png') }],
    ['markdown', { documentId: 'doc-1', contentSource: 'synced_cache' }, 'img/a.png', { reason: 'remote-document-local' }],
    ['markdown', localFile, '//x.example/a.png', { reason: 'unsupported-source' }],
    ['markdown', localFile, 'ftp://x.example/a.png', { reason: 'unsupported-source' }],
  ] as const)('in the %s mode, for %j, %s gives %j', (mode, source, src, expected) => {
    const image = drawn(`<image href="${src}" x="1" y="2" width="30" height="40"></image>`, { mode, ...source }).querySelector('image')!;
    expect(image.getAttribute('href')).toBe('href' in expected ? expected.href : null);
    expect(image.getAttribute('data-qorl-image-placeholder-reason')).toBe('reason' in expected ? expected.reason : null);
    expect(image.previousElementSibling?.getAttribute('class') ?? null).toBe('reason' in expected ? 'qorl-mermaid-image-placeholder' : null);
  });

  it('treats an image named by xlink:href, and an HTML image of a label as raw HTML', () => {
    const holder = drawn(
      `<image xlink:href="https://x.example/a.png"></image><foreignObject><img src="https://x.example/b.png"></foreignObject>`,
      { mode: 'markdown', ...localFile },
    );
    const image = holder.querySelector('image')!;
    expect([image.getAttribute('xlink:href'), image.getAttribute('href')]).toEqual([null, 'https://x.example/a.png']);
    expect(holder.querySelector('img')!.getAttribute('src')).toBeNull();
    expect(holder.querySelector('img')!.getAttribute('data-qorl-image-placeholder-reason')).toBe('html-mode-required');
  });

  it('keeps links and references inside the drawing, and drops any other address', () => {
    const holder = drawn(
      `<a href="https://example.com/d"><rect></rect></a><use href="#marker"></use><use href="https://x.example/sprite.svg#a"></use><pattern xlink:href="https://x.example/p"></pattern>`,
      { mode: 'html', ...localFile },
    );
    expect(holder.querySelector('a')!.getAttribute('href')).toBe('https://example.com/d');
    expect([...holder.querySelectorAll('use')].map((use) => use.getAttribute('href'))).toEqual(['#marker', null]);
    expect(holder.querySelector('pattern')!.getAttribute('xlink:href')).toBeNull();
  });

  it('reads the render’s treatment from the block, and shows no image without one', () => {
    const block = document.createElement('div');
    expect(readDiagramImageContext(block)).toEqual({ mode: 'none', documentId: undefined, contentSource: undefined });
    block.setAttribute('data-qorl-image-mode', 'html');
    block.setAttribute('data-qorl-image-content-source', 'synced_cache');
    block.setAttribute('data-qorl-image-document-id', 'doc-1');
    expect(readDiagramImageContext(block)).toEqual({ mode: 'html', documentId: 'doc-1', contentSource: 'synced_cache' });
    block.setAttribute('data-qorl-image-mode', 'pictures');
    block.setAttribute('data-qorl-image-content-source', 'elsewhere');
    expect(readDiagramImageContext(block)).toMatchObject({ mode: 'none', contentSource: undefined });
  });
});
