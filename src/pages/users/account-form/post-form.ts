import type { PageContext } from '../../../app/page-context';
import { isSuccess, refusalText } from '../../../app/reply';
import type { Params } from '../../../providers/httpservice/body';

/**
 * Sends an account form behind the loading overlay. A refusal shows the service's text in the alert and
 * changes nothing (the form keeps what was typed); a success hands `onSuccess` the reply's `data`.
 */
export function postForm(
  ctx: PageContext,
  path: string,
  body: Params,
  onSuccess: (data: unknown) => void,
): void {
  const { http, ui } = ctx;
  http.postFunHasLoad(http.url(path), body, (reply) => {
    if (!isSuccess(reply)) {
      ui.alertText(refusalText(reply));
      return;
    }
    onSuccess(reply.data);
  });
}
