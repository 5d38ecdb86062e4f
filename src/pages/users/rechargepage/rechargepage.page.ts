import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { isSuccess, listOf, numberIs, recordOf } from '../../../app/reply';
import type { Params } from '../../../providers/httpservice/body';
import { openServiceQr } from '../service-qr';
import { payAddress } from './pay-address';
import { RECHARGE_TILES, type RechargeTile } from './recharge-options';

/** A payment channel the service offers. */
export interface PayChannel {
  botton?: string;
  tag?: string;
  name?: string;
}

interface RechargePageReply {
  user?: unknown;
  rechargeStatus?: unknown;
  op_type?: unknown;
  servicepic?: string | null;
  headpic?: string | null;
}

const PICK_AN_AMOUNT = '请选择充值金额';

/** Buying coins or a VIP pass: the account, the grid of options, and online payment or an order. */
export class RechargepagePage {
  userInfo: UserRecord = {};
  isselect = 58;
  subMoney = 58;
  coin = 7300;
  op_type = 1;
  vip_type: RechargeTile['vip_type'] = '';
  type: PayChannel[] = [];
  rechargeStatus: unknown;
  servicepic: string | null | undefined;
  headpic: string | null | undefined;

  constructor(private readonly ctx: PageContext) {
    ctx.global.isUpgrade();
  }

  onEnter(): void {
    this.loadData();
  }

  /** Back from paying in the system browser: the balance may have changed meanwhile. */
  onResume(): void {
    this.loadData();
  }

  loadData(): void {
    this.userInfo = this.ctx.global.getUserInfo();
    const { http, config } = this.ctx;
    http.postFunHasLoad(http.url(config.getRechargePage()), { uid: this.userInfo.id }, (reply) => {
      if (!isSuccess(reply)) return;
      const data = recordOf<RechargePageReply>(reply.data);
      this.userInfo = recordOf<UserRecord>(data.user);
      this.ctx.global.noteCoin(this.userInfo.coin);
      this.rechargeStatus = data.rechargeStatus;
      this.type = listOf(data.op_type);
      this.servicepic = data.servicepic;
      this.headpic = data.headpic;
    });
  }

  /** The tiles this account sees; the 0.01 one belongs to the account with id 1. */
  tiles(): readonly RechargeTile[] {
    const staff = numberIs(this.userInfo.id, 1);
    return RECHARGE_TILES.filter((tile) => staff || !tile.staffOnly);
  }

  isMarked(tile: RechargeTile): boolean {
    return tile.price === this.isselect;
  }

  /** An account without a bound mobile number signs in with its account name as password too. */
  needsBinding(): boolean {
    return this.userInfo.mobile === '';
  }

  payment(): 'channels' | 'service' | 'none' {
    if (numberIs(this.rechargeStatus, 1)) return 'channels';
    if (numberIs(this.rechargeStatus, 2)) return 'service';
    return 'none';
  }

  SelClass(
    field: string,
    price: number,
    kind: RechargeTile['op_type'],
    coins: number,
    vipKind: RechargeTile['vip_type'],
  ): void {
    if (field !== 'isselect') return;
    this.op_type = kind;
    this.subMoney = price;
    this.isselect = price;
    this.coin = coins;
    this.vip_type = vipKind;
  }

  SubRecharge(tag: string | undefined, name: string | undefined): void {
    if (this.subMoney === 0 || this.type.length === 0) {
      this.ctx.ui.messageText(PICK_AN_AMOUNT);
      return;
    }
    this.confirmThen(() => {
      const { http, config } = this.ctx;
      http.postFunHasLoad(http.url(config.getCheckRecharge()), this.orderFields(name, tag), (reply) => {
        // The payment reply carries no envelope: its status is not looked at.
        const address = payAddress(config.getTaskHostUrl(), name ?? '', reply);
        if (address !== undefined) this.ctx.platform.openInBrowser(address);
      });
    });
  }

  SubOrder(tag: string): void {
    if (this.subMoney === 0) {
      this.ctx.ui.messageText(PICK_AN_AMOUNT);
      return;
    }
    this.confirmThen(() => {
      const { http, config } = this.ctx;
      // The channel list goes out as one `type` pair per channel name; with no channels, none at all.
      const names = this.type.map((channel) => channel.name ?? '');
      http.postFunHasLoad(http.url(config.getCheckOrder()), this.orderFields(names, tag), (reply) => {
        this.ctx.ui.messageText(isSuccess(reply) ? '下单成功，请与客服确认' : '下单失败，请与客服确认');
      });
    });
  }

  openQRcode(): void {
    openServiceQr(this.ctx, this.servicepic ?? '');
  }

  /** The price in its shortest decimal form: 28, 108, 0.01. */
  confirmText(): string {
    return `确认充值${this.subMoney}元吗？`;
  }

  private confirmThen(send: () => void): void {
    this.ctx.ui.confirm({
      title: '充值确认',
      text: this.confirmText(),
      buttons: [{ text: '取消' }, { text: '确认', onPress: send }],
    });
  }

  private orderFields(type: Params[string], tag: string | undefined): Params {
    return {
      uid: this.userInfo.id,
      money: this.subMoney,
      type,
      tag,
      op_type: this.op_type,
      coin: this.coin,
      vip_type: this.vip_type,
      domino: this.ctx.config.getTaskHostUrl(),
    };
  }
}
