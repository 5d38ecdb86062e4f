import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { page } from './layout';

const MISSING: Record<string, string> = {
  comic: '漫画版客户端尚未构建。请先运行 npm run build（或 npm start），接口和网页仍可正常使用。',
  novel: '小说版客户端尚未构建。请先运行 npm run build（或 npm start），接口和网页仍可正常使用。',
};

/** index.html names the hashed bundles, so it is always checked; a hashed bundle never changes. */
function cacheControl(path: string): string {
  if (path.endsWith('.html')) return 'no-cache';
  if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path))
    return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The built editions: the comic app at /, the novel app at /novel/. */
export async function registerStatic(
  app: FastifyInstance,
  dist: { comic: string | null; novel: string | null },
): Promise<void> {
  const editions = [
    { key: 'comic', root: dist.comic, prefix: '/' },
    { key: 'novel', root: dist.novel, prefix: '/novel/' },
  ] as const;
  let decorated = false;
  for (const edition of editions) {
    if (edition.root) {
      await app.register(fastifyStatic, {
        root: edition.root,
        prefix: edition.prefix,
        decorateReply: !decorated,
        index: ['index.html'],
        wildcard: true,
        // The build keeps its own records (`.vite/manifest.json`) beside the app; they are nobody's business.
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControl(path)),
      });
      decorated = true;
    } else {
      app.get(edition.prefix, async (_req, reply) => page(reply, '尚未构建', MISSING[edition.key]));
    }
  }
}
