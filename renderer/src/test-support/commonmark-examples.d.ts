// The examples of the CommonMark standard, as its package ships them.
declare module 'commonmark-spec' {
  export const tests: { markdown: string; html: string; section: string; number: number }[];
}
