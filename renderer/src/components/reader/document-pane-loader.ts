// The document view's code is not needed for the main page's first screen: it loads once the shell shows,
// or at a first open if that comes sooner.
import type { Component } from 'vue';

let loaded: Component | null = null;
let loading: Promise<Component> | null = null;

export function loadedDocumentReaderPane(): Component | null {
  return loaded;
}

export function loadDocumentReaderPane(): Promise<Component> {
  loading ??= import('./DocumentReaderPane.vue').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      // A failed load is tried again at the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}
