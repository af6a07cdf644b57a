type Processor = { process(html: string): Promise<{ toString(): string }> };

/** HTML to Markdown with ATX headings and fenced code; the packages load on first use. */
export async function createHtmlToMarkdownConverter(): Promise<(html: string) => Promise<string>> {
  const [{ unified }, { default: rehypeParse }, { default: rehypeRemark }, { default: remarkStringify }] = await Promise.all([
    import('unified'),
    import('rehype-parse'),
    import('rehype-remark'),
    import('remark-stringify'),
  ]);
  const processor: Processor = unified().use(rehypeParse).use(rehypeRemark).use(remarkStringify, { setext: false, fences: true });
  return async (html) => String(await processor.process(html));
}
