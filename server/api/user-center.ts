import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { SiteAddresses, type Services, type Site } from '../context';
import { MENU_SWITCHES } from '../settings';
import { recentBooks } from '../db/reading';
import { toUserRecord } from '../db/users';
import { coverPath } from './books';
import { ok } from './envelope';
import { Form, Refusal, text } from './fields';
import { FormBody, FormText, Ok, Open, UserRecordSchema, appRoute } from './schemas';
import { needUser } from './session';

const READ_LIST_LENGTH = 6;

export function servicePicture(at: SiteAddresses): string {
  return `${at.pictures(at.site.tag)}qrcode/service.svg`;
}

export function defaultAvatar(at: SiteAddresses): string {
  return `${at.pictures(at.site.tag)}avatar/default.svg`;
}

export function registerUserCenter(scope: FastifyInstance, services: Services, site: Site): void {
  const { db, settings } = services;

  const menu = Object.fromEntries(
    MENU_SWITCHES.map((name) => [name, Type.Integer({ description: '1 shows the menu entry' })]),
  );
  const centerRoute = appRoute({
    summary: 'the signed-in user, the books read last on this site, the menu switches',
    reply: Ok(
      Open({
        user: UserRecordSchema,
        readList: Type.Array(Open({ rid: Type.Integer(), title: Type.String(), pic: Type.String() })),
        servicepic: Type.String(),
        headpic: Type.String(),
        ...menu,
        downloadurl: Type.String(),
      }),
    ),
  });
  scope.post('/User/getUserCenter', centerRoute, async (req) => {
    const { user, token } = needUser(req);
    const at = new SiteAddresses(req, settings, site);
    const books = await recentBooks(db, user.id, site.tag, READ_LIST_LENGTH);
    return ok({
      user: toUserRecord(user, token, services.now()),
      readList: books.map((b) => ({
        rid: b.id,
        title: b.post_title,
        pic: at.pictures(b.post_tag) + coverPath(b),
      })),
      servicepic: servicePicture(at),
      headpic: defaultAvatar(at),
      ...settings.menu,
      downloadurl: at.web('/cartoon/download.html'),
    });
  });

  const versionRoute = appRoute({
    summary: 'the newest app version for a system',
    body: FormBody({ phoneType: FormText(20, '`android` or `ios`') }),
    reply: Ok(
      Open({
        version: Type.String(),
        isConstraint: Type.String(),
        message: Type.String(),
        updateUrl: Type.String(),
      }),
    ),
  });
  scope.post('/user/getKobrelAppVersion', versionRoute, async (req) => {
    const phoneType = text(Form.of(req), 'phoneType');
    if (phoneType !== 'ios' && phoneType !== 'android') throw new Refusal('未知的系统类型');
    const reply = settings.versions[phoneType];
    const at = new SiteAddresses(req, settings, site);
    // A relative download address names a page of this site.
    const updateUrl = reply.updateUrl.startsWith('/') ? at.web(reply.updateUrl) : reply.updateUrl;
    return ok({ ...reply, updateUrl });
  });
}
