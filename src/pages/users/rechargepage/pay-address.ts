import { isBlank, recordOf } from '../../../app/reply';

/** The reply of an online payment request, read at its top level. */
export interface PaymentReply {
  payUrl?: unknown;
  form_url?: unknown;
  url?: unknown;
  create?: unknown;
}

/** The signed fields of the form page, in the order the address carries them. */
const FORM_FIELDS = [
  'iswap',
  'pay_amount',
  'pay_applydate',
  'pay_bankcode',
  'pay_callbackurl',
  'pay_md5sign',
  'pay_memberid',
  'pay_notifyurl',
  'pay_orderid',
] as const;

/** The channel that pays through the web host's signed form page; every other one sends its own address. */
export const FORM_CHANNEL = 'aoyouyun';

const asSent = (value: unknown) => (isBlank(value) ? '' : String(value));

/**
 * The address a payment reply leads to, or undefined when it leads nowhere: no reply, a form reply
 * without its signed fields, or a reply without an address. Values go in as the service sent them.
 */
export function payAddress(webHost: string, channel: string, reply: unknown): string | undefined {
  if (reply === '' || reply === null || reply === undefined) return undefined;
  const paid = recordOf<PaymentReply>(reply);
  if (channel !== FORM_CHANNEL) return typeof paid.payUrl === 'string' ? paid.payUrl : undefined;
  if (paid.create === null || typeof paid.create !== 'object' || Array.isArray(paid.create)) return undefined;
  const create = paid.create as Record<string, unknown>;
  const query = FORM_FIELDS.map((name) => `&${name}=${asSent(create[name])}`).join('');
  return `${webHost}${asSent(paid.form_url)}?url=${asSent(paid.url)}${query}`;
}
