import type { FastifyInstance } from 'fastify';
import { SiteAddresses, type Services, type Site } from '../context';
import { esc } from './escape';
import { page } from './layout';

export function registerDownloadPage(scope: FastifyInstance, services: Services, site: Site): void {
  const { settings } = services;
  scope.get('/cartoon/download.html', async (req, reply) => {
    const at = new SiteAddresses(req, settings, site);
    const name = site.tag === 2 ? 'Olvessa小说' : 'Tavrin漫画';
    const android = settings.versions.android.version;
    const packageLink = settings.androidPackageUrl
      ? `<a class="btn" href="${esc(settings.androidPackageUrl)}">下载安卓版 ${esc(android)}</a>`
      : `<p class="muted">安卓安装包即将上线，现在可以直接在浏览器中阅读。</p>`;
    return page(
      reply,
      `${name} App下载`,
      `<div class="card"><h1>${esc(name)}</h1><p>目前支持android系统，当前版本 ${esc(android)}。</p>` +
        `${packageLink}<a class="btn grey" href="${esc(`${at.base}/`)}">在浏览器中阅读</a></div>`,
    );
  });
}
