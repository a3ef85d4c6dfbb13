/** The least a session needs where nothing keeps cookies (Node): name=value per origin, removed when the server expires it. */
export class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  /** Keeps the cookies an answer from this URL sets. */
  store(url: string, headers: Headers): void {
    const cookies = this.byOrigin.get(originOf(url)) ?? new Map<string, string>();
    this.byOrigin.set(originOf(url), cookies);
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const split = pair.indexOf('=');
      if (split <= 0) continue;
      const name = pair.slice(0, split).trim();
      if (isExpired(attributes)) cookies.delete(name);
      else cookies.set(name, pair.slice(split + 1).trim());
    }
  }

  /** The Cookie header for a request to this URL; empty when none is kept. */
  header(url: string): string {
    const cookies = this.byOrigin.get(originOf(url)) ?? new Map<string, string>();
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

function originOf(url: string): string {
  return new URL(url).origin;
}

function isExpired(attributes: string[]): boolean {
  for (const attribute of attributes) {
    const [key, value = ''] = attribute.split('=').map((part) => part.trim());
    if (key.toLowerCase() === 'max-age' && Number(value) <= 0) return true;
    if (key.toLowerCase() === 'expires' && Date.parse(value) <= Date.now()) return true;
  }
  return false;
}
