import { randomBytes } from 'node:crypto';
import type { Services } from '../context';
import { findOrder, settleOrder, type Settlement } from '../db/orders';
import type { Order } from '../db/schema';
import { hmac, sameText } from '../security';
import { VIP_DAYS, amountText } from './options';

/** Order numbers: time for sorting by eye, random for not being guessable. */
export function newOrderNo(now: number): string {
  return `${now}${randomBytes(6).toString('hex')}`;
}

/** Signature over a set of fields: sorted key=value pairs, HMAC-SHA256 with the payment secret. */
export function signFields(secret: string, fields: Record<string, string>): string {
  const canonical = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return hmac(secret, canonical).toUpperCase();
}

export function checkSignature(secret: string, fields: Record<string, string>, sign: string): boolean {
  return sameText(signFields(secret, fields), sign.toUpperCase());
}

/** What a payment confirmation says: this order, this amount, paid or cancelled. */
export interface Confirmation {
  pay_orderid: string;
  pay_amount: string;
  result: 'paid' | 'cancelled';
}

export function signConfirmation(secret: string, confirmation: Confirmation): string {
  return signFields(secret, { ...confirmation });
}

export type Outcome = 'credited' | 'cancelled' | 'already' | 'refused';

/**
 * Applies a signed confirmation: the signature, the order and its amount must all agree; the order is
 * credited at most once however often the confirmation arrives.
 */
export async function applyConfirmation(
  services: Services,
  confirmation: Confirmation,
  sign: string,
): Promise<{ outcome: Outcome; order?: Order }> {
  const { paymentSecret } = services.settings;
  if (!checkSignature(paymentSecret, { ...confirmation }, sign)) return { outcome: 'refused' };
  const order = await findOrder(services.db, confirmation.pay_orderid);
  if (!order || order.kind !== 'online' || amountText(order.money_cents) !== confirmation.pay_amount) {
    return { outcome: 'refused' };
  }
  const paid = confirmation.result === 'paid';
  const moved = await settle(services, order, paid ? 2 : 4);
  if (!moved) return { outcome: 'already', order };
  return { outcome: paid ? 'credited' : 'cancelled', order };
}

/** Moves a pending order to its final state, crediting coins or VIP days when it was paid. */
export async function settle(services: Services, order: Order, status: Settlement): Promise<boolean> {
  const vipSeconds = (VIP_DAYS[order.vip_type] ?? 0) * 86400;
  return settleOrder(services.db, order, status, services.now(), vipSeconds);
}
