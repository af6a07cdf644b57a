export interface BrowserVisit {
  /** Every URL loaded, the first one included. */
  urls: string[];
  status: number;
  body: string;
}

export interface BrowserDriver {
  /**
   * Loads the URL and follows its redirects with cookies per host, like a private browser window: each
   * visit starts without cookies, so a sign-in as another account meets no earlier provider session.
   */
  visit(url: string): Promise<BrowserVisit>;
}

const maxRedirects = 20;

/** Plays the system browser for sign-in flows in tests; it runs no scripts. */
export function createBrowserDriver(): BrowserDriver {
  let jars = new Map<string, Map<string, string>>();
  const cookieHeader = (url: URL) => [...(jars.get(url.host) ?? new Map<string, string>())].map(([name, value]) => `${name}=${value}`).join('; ');
  const keepCookies = (url: URL, response: Response) => {
    let jar = jars.get(url.host);
    if (!jar) jars.set(url.host, (jar = new Map()));
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const separator = pair.indexOf('=');
      if (separator <= 0) continue;
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      if (/;\s*expires=Thu, 01 Jan 1970/i.test(line) || value === '') jar.delete(name);
      else jar.set(name, value);
    }
  };
  return {
    async visit(start) {
      jars = new Map();
      const urls: string[] = [];
      let url = new URL(start);
      for (let hop = 0; hop <= maxRedirects; hop += 1) {
        urls.push(url.toString());
        const cookies = cookieHeader(url);
        const response = await fetch(url, { redirect: 'manual', headers: cookies ? { cookie: cookies } : {} });
        keepCookies(url, response);
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location) {
          await response.arrayBuffer();
          url = new URL(location, url);
          continue;
        }
        return { urls, status: response.status, body: await response.text() };
      }
      throw new Error(`More than ${maxRedirects} redirects from ${start}.`);
    },
  };
}
