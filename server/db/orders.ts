import type { Db } from './connection';
import type { Insertable } from 'kysely';
import type { Order, OrderTable } from './schema';

/** A new order, always created pending; `kind` says whether it is paid online or through customer service. */
export type NewOrder = Omit<Insertable<OrderTable>, 'id' | 'status' | 'paid_at'> & {
  kind: 'online' | 'offline';
};

export async function createOrder(db: Db, order: NewOrder): Promise<Order> {
  return db
    .insertInto('orders')
    .values({ ...order, status: 1 })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findOrder(db: Db, orderNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

export async function orderPage(db: Db, userId: number, page: number, perPage: number) {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  const { total } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

/** Where a pending order can go: 2 paid, 3 refused by customer service, 4 cancelled. */
export type Settlement = 2 | 3 | 4;

/**
 * Settles a pending order: the change of state and the credit commit together, and only the request that
 * moves the order out of "pending" credits it, so a repeated confirmation credits nothing.
 */
export async function settleOrder(
  db: Db,
  order: Order,
  status: Settlement,
  now: number,
  vipSeconds: number,
): Promise<boolean> {
  const paid = status === 2;
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status, paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (moved.numUpdatedRows !== 1n) return false;
    if (!paid) return true;
    await trx
      .updateTable('users')
      .set((eb) => ({
        coin: eb('coin', '+', order.coin),
        // A pass bought while one runs extends it; otherwise it starts now.
        vip_closetime:
          vipSeconds > 0
            ? eb
                .case()
                .when('vip_closetime', '>', now)
                .then(eb('vip_closetime', '+', vipSeconds))
                .else(now + vipSeconds)
                .end()
            : eb.ref('vip_closetime'),
      }))
      .where('id', '=', order.user_id)
      .execute();
    return true;
  });
}

/** Offline orders waiting for customer service, oldest first. */
export async function pendingOfflineOrders(db: Db, limit: number): Promise<Order[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('kind', '=', 'offline')
    .where('status', '=', 1)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}
