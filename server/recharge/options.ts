/** The purchase options the recharge page offers; the service credits only these. */
export interface RechargeOption {
  cents: number;
  op_type: 1 | 2;
  coin: number;
  /** 0 for coin packs; 1 day card, 2 month card, 3 year membership. */
  vip_type: 0 | 1 | 2 | 3;
  staffOnly?: boolean;
}

export const STAFF_ID = 1;

export const OPTIONS: readonly RechargeOption[] = [
  { cents: 1, op_type: 1, coin: 1, vip_type: 0, staffOnly: true },
  { cents: 2800, op_type: 1, coin: 2800, vip_type: 0 },
  { cents: 4900, op_type: 1, coin: 4900, vip_type: 0 },
  { cents: 5800, op_type: 1, coin: 7300, vip_type: 0 },
  { cents: 6900, op_type: 1, coin: 8800, vip_type: 0 },
  { cents: 8800, op_type: 1, coin: 12800, vip_type: 0 },
  { cents: 9900, op_type: 1, coin: 13800, vip_type: 0 },
  { cents: 3900, op_type: 2, coin: 0, vip_type: 1 },
  { cents: 10800, op_type: 2, coin: 0, vip_type: 2 },
  { cents: 31900, op_type: 2, coin: 0, vip_type: 3 },
];

export const VIP_DAYS: Record<number, number> = { 1: 1, 2: 30, 3: 365 };

/** How the web pages name an order's state. */
export const ORDER_STATUS: Record<number, string> = { 1: '待支付', 2: '支付成功', 3: '已拒绝', 4: '已取消' };

export const VIP_NAMES: Record<number, string> = { 1: 'VIP日卡', 2: 'VIP月卡', 3: 'VIP年度会员' };

/** "58", "58.0", "0.01" -> cents; anything else is not a price. */
export function parseMoney(text: string): number | undefined {
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Cents in the shortest decimal form: 5800 -> "58", 1 -> "0.01". */
export function moneyText(cents: number): string {
  return String(cents / 100);
}

/** Cents with two decimals, as payment forms carry amounts: 5800 -> "58.00". */
export function amountText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The option a request names, when the request matches it in every field and the user may buy it. */
export function findOption(
  userId: number,
  fields: { money: string; op_type: string; coin: string; vip_type: string },
): RechargeOption | undefined {
  const cents = parseMoney(fields.money);
  const option = OPTIONS.find((o) => o.cents === cents);
  if (!option || (option.staffOnly && userId !== STAFF_ID)) return undefined;
  const vipType = fields.vip_type === '' ? 0 : Number(fields.vip_type);
  if (Number(fields.op_type) !== option.op_type || Number(fields.coin) !== option.coin) return undefined;
  if (vipType !== option.vip_type) return undefined;
  return option;
}

export function describe(option: { op_type: number; coin: number; vip_type: number }): string {
  return option.op_type === 2 ? VIP_NAMES[option.vip_type] : `${option.coin}阅币`;
}
