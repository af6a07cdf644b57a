/**
 * Chromium cannot show a top-level page from a custom scheme, so the UI lives at this reserved
 * origin (`.invalid` never resolves) and is mapped to and from the host's `qorl://<renderer host>/`
 * URLs here, and only here.
 */
export const rendererOrigin = 'https://renderer.qorl.invalid';

export interface RendererUrlMapping {
  /** `qorl://<renderer host>/a?b#c` -> `https://renderer.qorl.invalid/a?b#c`; other URLs unchanged. */
  toPageUrl(appUrl: string): string;
  /** The reverse; other URLs unchanged. */
  toAppUrl(pageUrl: string): string;
  isRendererPageUrl(pageUrl: string): boolean;
}

export function createRendererUrlMapping(scheme: string, rendererHost: string): RendererUrlMapping {
  const appPrefix = `${scheme}://${rendererHost}`;
  const swapPrefix = (url: string, from: string, to: string) => {
    if (!url.toLowerCase().startsWith(from)) return url;
    const rest = url.slice(from.length);
    if (rest !== '' && !'/?#'.includes(rest[0]!)) return url;
    return to + (rest.startsWith('/') ? rest : '/' + rest);
  };
  return {
    toPageUrl: (appUrl) => swapPrefix(appUrl, appPrefix.toLowerCase(), rendererOrigin),
    toAppUrl: (pageUrl) => swapPrefix(pageUrl, rendererOrigin, appPrefix),
    isRendererPageUrl: (pageUrl) => pageUrl === rendererOrigin || pageUrl.startsWith(rendererOrigin + '/'),
  };
}
