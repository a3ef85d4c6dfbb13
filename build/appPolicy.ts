import type { Plugin } from 'vite';

/** The origins a connection may go to: a web address's own, and for http(s) the WebSocket form beside it. */
function originsOf(url: string): string[] {
  try {
    const { protocol, host } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return [`${protocol}//${host}`, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
  } catch {
    return [];
  }
}

/**
 * The app's content security policy. SQLite is WebAssembly; the kit's components set inline styles; photos and
 * signatures are data: and blob: images; the app connects to its own origin (in the phone shell also the native
 * HTTP bridge's address there), the courier API and the diagnostics server (its WebSocket too).
 */
export function appContentSecurityPolicy(connectTo: readonly string[] = []): string {
  const connect = [...new Set(["'self'", ...connectTo.flatMap(originsOf)])];
  return [
    "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:", "font-src 'self' data:", `connect-src ${connect.join(' ')}`, "worker-src 'self'",
    "manifest-src 'self'", "object-src 'none'", "base-uri 'self'", "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into index.html as a meta element, so it holds where no server sends it (the phone shell). */
export function contentSecurityPolicy(env: Record<string, string | undefined>): Plugin {
  const policy = appContentSecurityPolicy([env.VITE_API_ORIGIN, env.VITE_DIAGNOSTICS_URL].filter((url): url is string => !!url));
  return {
    name: 'korvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

const ENTITIES: Record<string, string> = { '&#39;': "'", '&quot;': '"', '&amp;': '&' };

/** The policy written into a built index.html (the build writes its quotes as entities), or undefined. */
export function policyOfPage(html: string): string | undefined {
  return /<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content="([^"]*)"/i.exec(html)?.[1]
    .replace(/&#39;|&quot;|&amp;/g, (entity) => ENTITIES[entity]);
}
