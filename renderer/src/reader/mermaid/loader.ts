export interface MermaidRenderer {
  initialize(config: Record<string, unknown>): void;
  render(id: string, source: string, container?: Element): Promise<{ svg: string }>;
}

// The library is large: it is fetched on the first diagram and kept, failed or not.
export function createMermaidLoader(importImpl: () => Promise<MermaidRenderer>): () => Promise<MermaidRenderer> {
  let pending: Promise<MermaidRenderer> | undefined;
  return () => (pending ??= importImpl());
}

export const loadMermaid = createMermaidLoader(async () => (await import('mermaid')).default as unknown as MermaidRenderer);

let renderCount = 0;

// One counter for the whole renderer, so no two drawings ever share an element id.
export function nextMermaidRenderId(base: string): string {
  renderCount += 1;
  return `${base}-${renderCount}`;
}
