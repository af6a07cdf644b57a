/**
 * Types the examples the package exports: Markdown beside its expected HTML.
 */
declare module 'commonmark-spec' {
  export const tests: { markdown: string; html: string; section: string; number: number }[];
}
