import type { PageContext } from '../../app/page-context';

/** The customer service's QR code in the message popup, its top at 14 % of the screen. */
export function openServiceQr(ctx: PageContext, image: string | undefined): void {
  ctx.ui.message({ title: '扫码加客服', image, top: 0.14 });
}
