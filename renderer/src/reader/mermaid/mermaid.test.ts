import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMermaidLoader, nextMermaidRenderId, type MermaidRenderer } from './loader.ts';
import { createMermaidErrorFallback, renderMermaidDiagrams } from './render-diagrams.ts';
import { buildMermaidThemeVariables, readCssCustomProperty } from './theme.ts';

function containerWith(...sources: string[]): HTMLElement {
  const container = document.createElement('div');
  sources.forEach((source, index) => {
    const block = document.createElement('div');
    block.className = 'qorl-mermaid-block';
    block.setAttribute('data-qorl-mermaid-source', source);
    block.setAttribute('data-qorl-mermaid-id', `mermaid-${index + 1}`);
    container.append(block);
  });
  return container;
}

function fakeRenderer(): MermaidRenderer & { ids: string[]; configs: Record<string, unknown>[] } {
  const ids: string[] = [];
  const configs: Record<string, unknown>[] = [];
  return {
    ids,
    configs,
    initialize: (config) => void configs.push(config),
    render: async (id, source) => {
      ids.push(id);
      if (source.includes('broken')) throw new Error('Parse error');
      return { svg: `<svg id="${id}"><g></g></svg>` };
    },
  };
}

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme-mode');
});

describe('Mermaid diagrams', () => {
  it('never loads the library for a document without diagrams', async () => {
    const load = vi.fn(async () => fakeRenderer());
    await renderMermaidDiagrams(document.createElement('div'), { loadMermaidImpl: load });
    expect(load).not.toHaveBeenCalled();
  });

  it('names a drawn diagram by the given label unless its source gave it a title', async () => {
    const renderer: MermaidRenderer = {
      initialize: () => undefined,
      render: async (id, source) => ({
        svg: source.includes('accTitle') ? `<svg id="${id}" role="img" aria-labelledby="${id}-title"><title id="${id}-title">Flow</title></svg>` : `<svg id="${id}" role="img"></svg>`,
      }),
    };
    const container = containerWith('graph TD; A-->B', 'graph TD\n accTitle: Flow\n A-->B');
    await renderMermaidDiagrams(container, { loadMermaidImpl: async () => renderer, diagramLabel: 'Diagramme' });
    const [plain, titled] = [...container.querySelectorAll('svg')];
    expect(plain!.getAttribute('aria-label')).toBe('Diagramme');
    expect(titled!.hasAttribute('aria-label')).toBe(false);
  });

  it('draws valid diagrams, boxes a failing one with its source as text and skips an empty one', async () => {
    const renderer = fakeRenderer();
    const container = containerWith('graph TD; A-->B', 'broken <img src=x onerror=alert(1)>', '   ');
    await renderMermaidDiagrams(container, { loadMermaidImpl: async () => renderer });
    const [drawn, failed, empty] = [...container.children] as HTMLElement[];
    expect(renderer.configs[0]).toMatchObject({ startOnLoad: false, securityLevel: 'strict', suppressErrorRendering: true, theme: 'base' });
    expect(drawn!.className).toBe('qorl-mermaid-block not-prose');
    expect(drawn!.getAttribute('data-qorl-mermaid-status')).toBe('ready');
    expect(drawn!.querySelector('svg')).not.toBeNull();
    expect(failed!.className).toBe('qorl-mermaid-block');
    expect(failed!.getAttribute('data-qorl-mermaid-status')).toBe('error');
    expect(failed!.textContent).toContain('Mermaid rendering failed.');
    expect(failed!.querySelector('pre code')!.textContent).toBe('broken <img src=x onerror=alert(1)>');
    expect(failed!.querySelector('img')).toBeNull();
    expect(failed!.getAttribute('data-qorl-mermaid-source')).not.toBeNull();
    expect(empty!.childNodes).toHaveLength(0);
  });

  it('uses a new render id on every pass over the same block', async () => {
    const renderer = fakeRenderer();
    const container = containerWith('graph TD; A-->B');
    await renderMermaidDiagrams(container, { loadMermaidImpl: async () => renderer });
    await renderMermaidDiagrams(container, { loadMermaidImpl: async () => renderer });
    expect(renderer.ids).toHaveLength(2);
    expect(new Set(renderer.ids).size).toBe(2);
    expect(renderer.ids.every((id) => id.startsWith('mermaid-1-'))).toBe(true);
    expect(nextMermaidRenderId('x')).toMatch(/^x-\d+$/);
  });

  it('loads the library once, also for concurrent calls, and keeps a failed load', async () => {
    const load = vi.fn(() => Promise.reject(new Error('chunk missing')));
    const loadMermaid = createMermaidLoader(load);
    await expect(Promise.all([loadMermaid(), loadMermaid()])).rejects.toThrow('chunk missing');
    await expect(loadMermaid()).rejects.toThrow('chunk missing');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes diagram colours from the theme properties, with fallbacks and the dark flag', () => {
    expect(buildMermaidThemeVariables()).toMatchObject({ primaryColor: '#8b1e3f', darkMode: false, fontSize: '15px' });
    document.documentElement.style.setProperty('--color-accent-primary', ' #123456 ');
    document.documentElement.setAttribute('data-theme-mode', 'dark');
    const variables = buildMermaidThemeVariables();
    expect(variables).toMatchObject({
      darkMode: true,
      primaryColor: '#123456',
      nodeBorder: 'color-mix(in srgb, #123456 55%, transparent)',
      clusterBkg: 'color-mix(in srgb, #123456 12%, #f7ecea)',
      pie7: 'color-mix(in srgb, #dc2626 75%, #f7ecea)',
    });
    expect(readCssCustomProperty('--color-unset', 'fallback')).toBe('fallback');
  });

  it('draws edges and arrowheads in the muted text colour, keeping the faint stroke for borders and grids', () => {
    document.documentElement.style.setProperty('--color-stroke', '#e6e9eb');
    document.documentElement.style.setProperty('--color-reader-muted', '#738291');
    expect(buildMermaidThemeVariables()).toMatchObject({
      lineColor: '#738291',
      defaultLinkColor: '#738291',
      actorLineColor: '#738291',
      clusterBorder: '#e6e9eb',
      gridColor: '#e6e9eb',
    });
  });

  it('reads the colours of the surface it draws on, which may set a palette of its own', () => {
    document.documentElement.style.setProperty('--color-reader-bg', '#ffffff');
    const surface = document.createElement('div');
    surface.style.setProperty('--color-reader-bg', '#1d1f23');
    document.body.append(surface);
    try {
      expect(buildMermaidThemeVariables(surface)).toMatchObject({ background: '#1d1f23', edgeLabelBackground: '#1d1f23' });
      expect(buildMermaidThemeVariables()).toMatchObject({ background: '#ffffff' });
    } finally {
      surface.remove();
    }
  });

  it('builds the error box without parsing its source', () => {
    const box = createMermaidErrorFallback('</pre><script>alert(1)</script>');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('code')!.textContent).toBe('</pre><script>alert(1)</script>');
  });

  it('draws with the real library, keeping label markup as text', async () => {
    const container = containerWith('graph TD; A["<img src=x onerror=alert(1)>"]-->B', 'graph TD; A--');
    await renderMermaidDiagrams(container);
    const [drawn, failed] = [...container.children] as HTMLElement[];
    expect(drawn!.getAttribute('data-qorl-mermaid-status')).toBe('ready');
    expect(drawn!.querySelector('svg')).not.toBeNull();
    expect(drawn!.querySelector('img, script, foreignObject')).toBeNull();
    expect([...drawn!.querySelectorAll('*')].flatMap((node) => node.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
    expect(failed!.getAttribute('data-qorl-mermaid-status')).toBe('error');
  });
});
