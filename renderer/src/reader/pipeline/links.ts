import type { Element, Root } from 'hast';
import {
  isAppDeepLinkNamespace,
  isExternalHttpUrl,
  isMailtoUrl,
  isRelativeMarkdownHref,
  isUnopenableRootPath,
} from '@qorl/domain';
import { visit } from 'unist-util-visit';

type ReaderLinkKind = 'external' | 'local-markdown' | 'unopenable' | 'unsupported';

function relTokens(value: unknown): string[] {
  const list = Array.isArray(value) ? value.map(String) : typeof value === 'string' ? [value] : [];
  return list.flatMap((token) => token.split(/\s+/)).filter(Boolean);
}

function visitLinks(tree: Root, visitor: (link: Element) => void): void {
  visit(tree, 'element', (element: Element) => {
    if (element.tagName === 'a') visitor(element);
  });
}

export function normalizeLinkTargets() {
  return (tree: Root): void =>
    visitLinks(tree, (link) => {
      if (link.properties.target !== '_blank') delete link.properties.target;
      const tokens = relTokens(link.properties.rel);
      if (tokens.length > 0) link.properties.rel = tokens;
      else delete link.properties.rel;
    });
}

function classifyReaderLinkHref(href: string): ReaderLinkKind {
  if (isExternalHttpUrl(href) || isMailtoUrl(href)) return 'external';
  if (isRelativeMarkdownHref(href)) return 'local-markdown';
  if (isUnopenableRootPath(href)) return 'unopenable';
  return 'unsupported';
}

export function markLinkKinds() {
  return (tree: Root): void =>
    visitLinks(tree, (link) => {
      const href = typeof link.properties.href === 'string' ? link.properties.href : '';
      link.properties.dataQorlLinkKind = classifyReaderLinkHref(href);
    });
}

export function markExternalLinks() {
  return (tree: Root): void =>
    visitLinks(tree, (link) => {
      const href = typeof link.properties.href === 'string' ? link.properties.href : '';
      if (!/^(?:https?|mailto):/i.test(href)) return;
      link.properties.rel = [...new Set([...relTokens(link.properties.rel), 'noopener', 'noreferrer'])];
    });
}

// The sanitiser can only allow the `qorl` scheme as a whole; of it, documents may link to
// the app's deep links (host `open`) and nothing else, such as the asset host.
export function restrictAppSchemeLinks() {
  return (tree: Root): void =>
    visitLinks(tree, (link) => {
      const href = link.properties.href;
      if (typeof href !== 'string' || !/^qorl:/.test(href)) return;
      if (!isAppDeepLinkNamespace(href)) delete link.properties.href;
    });
}
