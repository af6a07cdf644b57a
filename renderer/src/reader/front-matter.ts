// The renderer splits front matter with the same function as the host, so the pane's
// metadata disclosure and the rendered body agree on where the body starts.
export { extractMarkdownDocument, type MarkdownDocument } from '@qorl/markdown-frontmatter';
