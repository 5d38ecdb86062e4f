import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { Services, Site } from '../context';
import { findPost } from '../db/catalogue';
import { findChapter } from '../db/reading';
import { stripSize } from './sizes';
import { avatar, banner, chapterThumb, cover, icon, stripPicture } from './svg';

/** What the customer-service QR code holds: the contact a reader adds in the messaging app. */
const SERVICE_CONTACT = '微信客服：tavrin_kefu（服务时间 9:00-21:00）';

const TASK_ICONS: Record<string, [number, string]> = {
  signin: [1, '签'],
  share: [2, '享'],
  week: [3, '周'],
  read: [4, '读'],
};

const AD_TEXTS: Record<string, [string, string]> = {
  '1': ['下载App', '离线阅读更流畅，签到领阅币'],
  '2': ['本周畅销', '大家都在追的好作品'],
  '3': ['VIP会员', '付费章节全站免费看'],
};

function send(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');

const positive = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : 0);

/** Generated pictures of the two picture hosts (`/upload/` comics, `/xs/upload/` novels). */
export function registerPictures(scope: FastifyInstance, services: Services, _site: Site): void {
  const { db } = services;

  async function picture(path: string, reply: FastifyReply) {
    let m = /^cover\/(\d+)\.svg$/.exec(path);
    if (m) {
      const post = await findPost(db, positive(m[1]));
      return post
        ? send(reply, cover(post.id, post.post_title, post.author, post.post_tag))
        : notFound(reply);
    }
    m = /^slide\/(\d+)\.svg$/.exec(path);
    if (m) {
      const post = await findPost(db, positive(m[1]));
      return post
        ? send(reply, banner(post.id, post.post_title, post.post_excerpt.slice(0, 18)))
        : notFound(reply);
    }
    m = /^chapter\/(\d+)\/(thumb|\d+)\.svg$/.exec(path);
    if (m) {
      const chapter = await findChapter(db, positive(m[1]));
      if (!chapter) return notFound(reply);
      if (m[2] === 'thumb') return send(reply, chapterThumb(chapter.id, chapter.name));
      const n = positive(m[2]);
      if (n < 1 || n > chapter.pic_count) return notFound(reply);
      const { width, height } = stripSize(chapter.id, n);
      return send(reply, stripPicture(chapter.id, n, chapter.pic_count, chapter.name, width, height));
    }
    m = /^ad\/(\d)\.svg$/.exec(path);
    if (m && AD_TEXTS[m[1]]) return send(reply, banner(Number(m[1]) + 2, ...AD_TEXTS[m[1]]));
    m = /^avatar\/(default|\d+)\.svg$/.exec(path);
    if (m) return send(reply, avatar(m[1] === 'default' ? 0 : positive(m[1])));
    m = /^task\/(\w+)\.svg$/.exec(path);
    if (m && TASK_ICONS[m[1]]) return send(reply, icon(...TASK_ICONS[m[1]]));
    if (path === 'qrcode/service.svg') {
      return send(reply, await QRCode.toString(SERVICE_CONTACT, { type: 'svg', margin: 2, width: 240 }));
    }
    return notFound(reply);
  }

  for (const base of ['/upload/', '/xs/upload/']) {
    scope.get(`${base}*`, async (req, reply) => {
      const path = (req.params as { '*': string })['*'];
      return picture(path, reply);
    });
  }
}
