import type { AppConfig } from '../../app/app-config';
import type { UserRecord } from '../../app/api-types';
import type { Dialogs, HttpTransport } from '../../platform/types';
import type { UserRecordStore } from '../globalservice/user-record';
import { tipMessage } from '../../platform/prompts';
import { toBodyString, toQueryPair, type Params } from './body';
import { AheadRequests } from './ahead';

export type ReplyCallback = (reply: unknown) => void;

/**
 * Why a request brought its page no reply: `lost` on its way (no connection, an HTTP error, a body that is
 * not JSON, no reply in time), or refused with the `session` it was sent for, which the app has just let go.
 */
export type RequestFailure = 'lost' | 'session';

/** Told, once, that a request brought no reply; a reply that still comes later goes to the reply callback. */
export type FailureCallback = (why: RequestFailure) => void;

/**
 * Something that may answer for a request lost on its way, such as a copy kept on the phone: the reply to
 * hand to the callback instead, or undefined when it has none (then the caller is told of the failure).
 */
export type LostRequestFallback = (url: string, params: Params) => unknown;

/** Told of every reply that came, with the request it answers, before the reply's callback runs. */
export type ReplyListener = (url: string, params: Params, reply: unknown) => void;

/** A request without a reply by then counts as lost; its reply, if it still comes, is handed on all the same. */
export const REPLY_TIME_LIMIT_MS = 8000;

const OVERLAY_TEXT = '请稍等...';
const OVERLAY_LIFETIME_MS = 5000;
const SESSION_LOST_TEXT = '登录已失效，请重新登录';

/** A reply, or why there is none, and whether this refusal ended the stored session. */
type Outcome = { ok: true; value: unknown } | { ok: false; why: RequestFailure; ended?: boolean };

/** A request on its way: what it will come to, and when it went out (its time limit runs from then). */
interface Sent {
  outcome: Promise<Outcome>;
  at: number;
}

const tokenOf = (record: UserRecord) => (typeof record.token === 'string' ? record.token : '');

/** The app's only way to the server: form-encoded POST, JSON replies handed to a callback. */
export class HttpserviceProvider {
  /**
   * Tokens of the user records the app has handed out, by user id. A page keeps the record it read; when a
   * later guest or login replaces the stored one, that page's requests still go out with its own user's token.
   */
  private readonly sessions = new Map<string, string>();
  private fallback: LostRequestFallback | undefined;
  private readonly sessionLost: (() => void)[] = [];
  private readonly replyListeners: ReplyListener[] = [];
  private readonly ahead = new AheadRequests<Sent>();

  constructor(
    private readonly config: AppConfig,
    private readonly transport: HttpTransport,
    private readonly dialogs: Dialogs,
    private readonly users: UserRecordStore,
  ) {
    users.onRecord((record) => this.rememberSession(record));
  }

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

  postFun(url: string, params: Params, callback: ReplyCallback, failed?: FailureCallback): void {
    this.request('plain', url, params, callback, failed);
  }

  postFunHasLoad(url: string, params: Params, callback: ReplyCallback, failed?: FailureCallback): void {
    this.request('overlay', url, params, callback, failed);
  }

  /**
   * Sends at once the requests that `send` makes: those of a page that is about to be built, sent before it
   * is. Each is held for the first request of the same kind, address and body that follows (that page's own),
   * which takes it instead of going out again: its reply, its failure and its time limit, which runs from
   * when it went out.
   */
  sendAhead(send: () => void): void {
    this.ahead.record(send);
  }

  /** Lets go of the requests sent ahead that no page took: from now on every request goes out. */
  endAhead(): void {
    this.ahead.end();
  }

  /** Lets `fallback` answer for requests lost on their way before their callers are told. */
  setFallback(fallback: LostRequestFallback | undefined): void {
    this.fallback = fallback;
  }

  /** Calls `listener` with every reply that comes, such as the keep of replies for reading offline. */
  onReply(listener: ReplyListener): void {
    this.replyListeners.push(listener);
  }

  /** Calls `listener` each time the app lets go of a stored session the service refused. */
  onSessionLost(listener: () => void): void {
    this.sessionLost.push(listener);
  }

  /**
   * Sends one request, or takes the same one sent ahead. Its reply goes to `callback` whenever it comes, also
   * after the time limit; a failure is told once, at the first of: the transport failing, the time limit. The
   * overlay of the `overlay` kind closes when the transport has finished, before the callback, which may open
   * a dialog of its own.
   */
  private request(
    kind: 'plain' | 'overlay',
    url: string,
    params: Params,
    callback: ReplyCallback,
    failed: FailureCallback | undefined,
  ): void {
    const body = this.toBodyString(params);
    const key = `${kind} ${url} ${body}`;
    const taken = this.ahead.take(key);
    const sent = taken ?? this.send(url, params, body);
    if (!taken) this.ahead.keep(key, sent);
    // A request sent ahead showed its overlay when it went out, and that one stands until the reply.
    const overlay =
      kind === 'overlay' && !taken ? this.dialogs.loading(OVERLAY_TEXT, OVERLAY_LIFETIME_MS) : undefined;
    let replied = false;
    let toldLost = false;
    const lost = (why: RequestFailure) => {
      if (toldLost) return;
      toldLost = true;
      const fallback = this.fallback;
      if (why === 'session' || !fallback) {
        failed?.(why);
        return;
      }
      void Promise.resolve()
        .then(() => fallback(url, params))
        .catch(() => undefined)
        .then((kept) => {
          if (replied) return;
          if (kept === undefined) failed?.(why);
          else callback(kept);
        });
    };
    const timer = setTimeout(() => lost('lost'), Math.max(0, sent.at + REPLY_TIME_LIMIT_MS - Date.now()));
    void sent.outcome.then((outcome) => {
      clearTimeout(timer);
      overlay?.close();
      if (outcome.ok) {
        replied = true;
        // Every reply that comes is told once, by the request that went out, also when a page took it.
        if (!taken) for (const listener of this.replyListeners) listener(url, params, outcome.value);
        callback(outcome.value);
        return;
      }
      lost(outcome.why);
      // The page knows its load was refused before anyone replaces the session it was sent for. The request
      // that went out tells it, once, also when a page took it.
      if (outcome.ended && !taken) for (const listener of this.sessionLost) listener();
    });
  }

  /** Remembers the token of a user record that the app handed out. */
  private rememberSession(record: UserRecord): void {
    const token = tokenOf(record);
    if (token && record.id !== undefined && record.id !== null) this.sessions.set(String(record.id), token);
  }

  /**
   * The token a request goes out with, and the stored text it was built from when it speaks for the stored
   * record: it carries that record's token, or, carrying none, names that record's id. Only then may a refusal
   * remove the record; a record the service refuses without a token (one a service that issues no tokens left,
   * or one with an id it does not know) would otherwise be refused on every request for good.
   */
  private sessionFor(params: Params): { token: string; storedText?: string } {
    const stored = this.users.read();
    const uid = params.uid;
    const named = typeof uid === 'string' || typeof uid === 'number' ? String(uid) : undefined;
    const own = named === undefined ? undefined : this.sessions.get(named);
    const storedToken = tokenOf(stored.record);
    const token = own ?? storedToken;
    const storedId = stored.record.id;
    const speaksForStored = token
      ? token === storedToken
      : named !== undefined && storedId !== undefined && storedId !== null && String(storedId) === named;
    return { token, storedText: speaksForStored && stored.text !== null ? stored.text : undefined };
  }

  private send(url: string, params: Params, body: string): Sent {
    return { outcome: this.transmit(url, params, body), at: Date.now() };
  }

  /** Resolves with the parsed reply, or with why there is none; never rejects. */
  private async transmit(url: string, params: Params, body: string): Promise<Outcome> {
    const headers = this.postHeader();
    const session = this.sessionFor(params);
    if (session.token) headers.Authorization = `Bearer ${session.token}`;
    try {
      const reply = await this.transport.post(url, body, headers);
      if (reply.status === 401 && session.storedText !== undefined) {
        const ended = this.sessionRefused(session.storedText);
        // Refused for a session the app has let go of, now or by an earlier refusal: a new guest follows.
        if (ended || this.users.read().text === null) return { ok: false, why: 'session', ended };
      }
      if (reply.status < 200 || reply.status > 299) return { ok: false, why: 'lost' };
      return { ok: true, value: JSON.parse(reply.body) as unknown };
    } catch {
      return { ok: false, why: 'lost' };
    }
  }

  /**
   * Forgets a login the service no longer accepts, unless a newer login has replaced it meanwhile. The refused
   * token stays known for its user id: a page that still sends that id must not borrow the newer record's
   * token, or the service would refuse that one too and the new record would be wiped as well. True when it
   * let the session go.
   */
  private sessionRefused(storedText: string): boolean {
    if (!this.users.removeIfStill(storedText)) return false;
    this.dialogs.message(tipMessage(SESSION_LOST_TEXT));
    return true;
  }

  /** The address of an endpoint path on the API host. */
  url(path: string): string {
    return this.config.getHostUrl() + path;
  }
}
