import type { ProxyOptions } from 'vite';

/** What each site of the demo service answers under its prefix: the API, the web host pages, the two picture hosts. */
const SITE_PATHS = ['/app/', '/cartoon/', '/upload/', '/xs/upload/'];
/** The service's own paths, outside either site. */
const SERVICE_PATHS = ['/dev/', '/healthz'];
const NOVEL_PREFIX = '/novel';

/**
 * The dev server's proxy to the demo service. The app, served at the dev server's root, calls its site's paths
 * there, so those go to its own edition's site. Replies carry complete addresses of a site (a novel cover is
 * `<origin>/novel/xs/upload/...`), so both sites' own paths are forwarded unchanged as well. The Host header is
 * kept, so those addresses point back at the dev server.
 */
export function devProxy(siteType: number, target: string): Record<string, ProxyOptions> {
  const ownSite = siteType === 2 ? NOVEL_PREFIX : '';
  const proxy: Record<string, ProxyOptions> = {};
  for (const path of SITE_PATHS) {
    proxy[path] = { target, rewrite: (url) => ownSite + url };
    proxy[NOVEL_PREFIX + path] = { target };
  }
  for (const path of SERVICE_PATHS) proxy[path] = { target };
  return proxy;
}
