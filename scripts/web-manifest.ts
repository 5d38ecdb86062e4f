import type { Plugin } from 'vite';
import type { Edition } from './editions';

const FILE = 'manifest.webmanifest';

/** What a phone needs to add the web app to its home screen, with the edition's own name and icons. */
export function webManifest(edition: Edition): object {
  const icon = (size: number) => ({
    src: `./assets/imgs/${edition.picturePrefix}icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  });
  return {
    name: edition.name,
    short_name: edition.name,
    lang: 'zh-CN',
    // Relative, so each edition's manifest keeps to the folder it is served from (`/` or `/novel/`).
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [icon(192), icon(512)],
  };
}

/** Writes the edition's manifest beside its index.html (and serves it in development) and links its icons. */
export function webManifestPlugin(edition: Edition): Plugin {
  const body = JSON.stringify(webManifest(edition), null, 2);
  return {
    name: 'app-web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: body });
    },
    transformIndexHtml() {
      const prefix = `./assets/imgs/${edition.picturePrefix}`;
      return [
        { tag: 'link', attrs: { rel: 'icon', href: `${prefix}logo.png` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${prefix}icon-192.png` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'manifest', href: `./${FILE}` }, injectTo: 'head' },
      ];
    },
  };
}
