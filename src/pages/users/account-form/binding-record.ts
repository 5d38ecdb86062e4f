import type { UserRecord } from '../../../app/api-types';
import type { PageContext } from '../../../app/page-context';
import { isRecord, isSuccess, listOf } from '../../../app/reply';

/**
 * Asks the service for the account's binding record and hands over the first one. A refusal, an empty list
 * or an entry that is no record hands over nothing, so the page goes on with the stored record.
 */
export function getBinding(ctx: PageContext, uid: UserRecord['id'], onRecord: (record: UserRecord) => void) {
  const { http, config } = ctx;
  http.postFunHasLoad(http.url(config.getBinding()), { uid }, (reply) => {
    if (!isSuccess(reply)) return;
    const [first] = listOf<unknown>(reply.data);
    if (isRecord(first)) onRecord(first as UserRecord);
  });
}
