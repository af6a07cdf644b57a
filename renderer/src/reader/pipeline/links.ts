/*
 * Sets the attributes of a rendered link: a cleaned `target` and `rel`, a kind derived from its
 * `href`, and extra `rel` tokens for web and mail links. Each exported step changes the element in
 * place. The step that may delete an app scheme `href` has to run after those that read it.
 */
import type { Element } from 'hast';
import {
  isAppDeepLinkNamespace,
  isExternalHttpUrl,
  isMailtoUrl,
  isRelativeMarkdownHref,
  isUnopenableRootPath,
} from '@qorl/domain';

type ReaderLinkKind = 'external' | 'local-markdown' | 'unopenable' | 'unsupported';

/**
 * Takes a list or a single string; `"a  b"` gives `a` and `b`, and other values give no tokens.
 */
function relTokens(value: unknown): string[] {
  const list = Array.isArray(value) ? value.map(String) : typeof value === 'string' ? [value] : [];
  return list.flatMap((token) => token.split(/\s+/)).filter(Boolean);
}

function hrefOf(link: Element): string {
  return typeof link.properties.href === 'string' ? link.properties.href : '';
}

export function normalizeLinkTarget(link: Element): void {
  if (link.properties.target !== '_blank') delete link.properties.target;
  const tokens = relTokens(link.properties.rel);
  if (tokens.length > 0) link.properties.rel = tokens;
  else delete link.properties.rel;
}

function classifyReaderLinkHref(href: string): ReaderLinkKind {
  // The first check that matches decides the kind.
  if (isExternalHttpUrl(href) || isMailtoUrl(href)) return 'external';
  if (isRelativeMarkdownHref(href)) return 'local-markdown';
  if (isUnopenableRootPath(href)) return 'unopenable';
  return 'unsupported';
}

export function markLinkKind(link: Element): void {
  link.properties.dataQorlLinkKind = classifyReaderLinkHref(hrefOf(link));
}

export function markExternalLink(link: Element): void {
  if (!/^(?:https?|mailto):/i.test(hrefOf(link))) return;
  // The set keeps first occurrences in order: `nofollow noopener` becomes `nofollow noopener
  // noreferrer`.
  link.properties.rel = [...new Set([...relTokens(link.properties.rel), 'noopener', 'noreferrer'])];
}

// The sanitiser can only allow the `qorl` scheme as a whole; of it, documents may link to
// the app's deep links (host `open`) and nothing else, such as the asset host.
export function restrictAppSchemeLink(link: Element): void {
  const href = link.properties.href;
  if (typeof href !== 'string' || !/^qorl:/.test(href)) return;
  if (!isAppDeepLinkNamespace(href)) delete link.properties.href;
}
