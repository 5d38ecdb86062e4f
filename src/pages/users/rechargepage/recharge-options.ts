/** One tile of the recharge grid: what choosing it sends, and what it shows. */
export interface RechargeTile {
  /** Price in yuan; each price occurs once, so it names the tile. */
  price: number;
  /** 1 coin pack, 2 VIP pass. */
  op_type: 1 | 2;
  coin: number;
  /** 1 day card, 2 month card, 3 year membership; the empty text for a coin pack. */
  vip_type: '' | 1 | 2 | 3;
  /** Shown to the account with id 1 only. */
  staffOnly?: boolean;
  /** First line: a coin pack's price, a VIP pass's name. */
  title: string;
  /** A coin pack's coins as shown (in red, before " 阅币"); the sum is what is sent. */
  coins?: string;
  /** Second line. */
  note: string;
  tags?: string[];
}

function pack(price: number, coin: number, title: string, coins: string, note: string): RechargeTile {
  return { price, op_type: 1, coin, vip_type: '', title, coins, note };
}

function pass(price: number, vip_type: 1 | 2 | 3, title: string, note: string): RechargeTile {
  return { price, op_type: 2, coin: 0, vip_type, title, note };
}

/** The grid in screen order. */
export const RECHARGE_TILES: readonly RechargeTile[] = [
  { ...pack(0.01, 1, '￥0.01 ', '1', '1元=100阅币'), staffOnly: true },
  pack(28, 2800, '￥28.0 ', '2800', '1元=100阅币'),
  pack(49, 4900, '￥49.0 ', '4900', '1元=100阅币'),
  { ...pack(58, 7300, '￥58.0 ', '5800+1500', '多送15元 '), tags: ['热销', '推荐'] },
  pack(69, 8800, '￥69.0 ', '6900+1900', '多送19元，1900阅币'),
  pack(88, 12800, '￥88.0 ', '8800+4000', '多送40元，4000阅币 '),
  pack(99, 13800, '￥99.0 ', '9900+3900', '多送39元，3900阅币'),
  pass(39, 1, 'VIP日卡', '39元 24小时免费看'),
  pass(108, 2, 'VIP月卡', '108元 30天免费看'),
  pass(319, 3, 'VIP年度会员', '319元 365天免费看'),
];
