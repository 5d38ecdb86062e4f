import type { AppConfig } from '../../app/app-config';
import type { Dialogs, HttpTransport, KeyValueStore } from '../../platform/types';
import { toBodyString, toQueryPair, type Params } from './body';

export type ReplyCallback = (reply: unknown) => void;

export const USER_KEY = 'userinfo';
const OVERLAY_TEXT = '请稍等...';
const OVERLAY_LIFETIME_MS = 5000;
const SESSION_LOST_TEXT = '登录已失效，请重新登录';

interface Session {
  id?: unknown;
  token?: unknown;
}

function storedSession(store: KeyValueStore): Session {
  const text = store.get(USER_KEY);
  if (!text) return {};
  try {
    const record: unknown = JSON.parse(text);
    return record !== null && typeof record === 'object' ? (record as Session) : {};
  } catch {
    return {};
  }
}

const tokenOf = (session: Session) => (typeof session.token === 'string' ? session.token : '');

/** The app's only way to the server: form-encoded POST, JSON replies handed to a callback. */
export class HttpserviceProvider {
  /**
   * Tokens of the user records the app has handed out, by user id. A page keeps the record it read; when a
   * later guest or login replaces the stored one, that page's requests still go out with its own user's token.
   */
  private readonly sessions = new Map<string, string>();

  constructor(
    private readonly config: AppConfig,
    private readonly transport: HttpTransport,
    private readonly dialogs: Dialogs,
    private readonly store: KeyValueStore,
  ) {}

  toBodyString(params: Params): string {
    return toBodyString(params);
  }

  toQueryPair(encodedKey: string, value: Parameters<typeof toQueryPair>[1]): string {
    return toQueryPair(encodedKey, value);
  }

  postHeader(): Record<string, string> {
    return {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: '*/*',
    };
  }

  postFun(url: string, params: Params, callback: ReplyCallback): void {
    void this.send(url, params).then((reply) => {
      if (reply.ok) callback(reply.value);
    });
  }

  postFunHasLoad(url: string, params: Params, callback: ReplyCallback): void {
    const overlay = this.dialogs.loading(OVERLAY_TEXT, OVERLAY_LIFETIME_MS);
    void this.send(url, params).then((reply) => {
      // The overlay goes before the callback, which may open a dialog of its own.
      overlay.close();
      if (reply.ok) callback(reply.value);
    });
  }

  /** Remembers the token of a user record that a page is about to use. */
  rememberSession(record: Session): void {
    const token = tokenOf(record);
    if (token && record.id !== undefined && record.id !== null) this.sessions.set(String(record.id), token);
  }

  private tokenFor(params: Params): string {
    const stored = storedSession(this.store);
    this.rememberSession(stored);
    const uid = params.uid;
    if (typeof uid === 'string' || typeof uid === 'number') {
      const own = this.sessions.get(String(uid));
      if (own) return own;
    }
    return tokenOf(stored);
  }

  /** Resolves with the parsed reply, or not ok when the request was lost; never rejects. */
  private async send(url: string, params: Params): Promise<{ ok: true; value: unknown } | { ok: false }> {
    const headers = this.postHeader();
    const token = this.tokenFor(params);
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const reply = await this.transport.post(url, this.toBodyString(params), headers);
      if (reply.status === 401 && token) this.sessionRefused(token);
      if (reply.status < 200 || reply.status > 299) return { ok: false };
      return { ok: true, value: JSON.parse(reply.body) as unknown };
    } catch {
      return { ok: false };
    }
  }

  /**
   * Forgets a login the server no longer accepts, unless a newer login has replaced it meanwhile. The refused
   * token stays known for its user id: a page that still sends that id must not borrow the newer record's
   * token, or the server would refuse that one too and the new record would be wiped as well.
   */
  private sessionRefused(token: string): void {
    if (tokenOf(storedSession(this.store)) !== token) return;
    this.store.remove(USER_KEY);
    this.dialogs.message({ title: '提示', text: SESSION_LOST_TEXT });
  }

  /** The address of an endpoint path on the API host. */
  url(path: string): string {
    return this.config.getHostUrl() + path;
  }
}
