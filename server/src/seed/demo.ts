/*
 * Builds a small, complete data set in three stages. Passwords are hashed and pictures saved
 * first, then the rows are written in one transaction, and the order documents are made last, once
 * the orders are committed. Each restaurant gets one order in each demo state, with quantities,
 * prices and times computed from loop indexes rather than drawn at random. Generated passwords go
 * back to the caller, since the database receives just their hashes.
 */
import type { AppContext } from '../context.ts';
import { addDays, localDate } from '../services/dates.ts';
import { writeOrderDocument } from '../services/orderDocuments.ts';
import { orderTotal } from '../services/orders.ts';
import { generatePassword, hashPassword } from '../services/passwords.ts';
import { CATALOGUE } from './catalogue.ts';
import { itemPicture } from './pictures.ts';

export interface SeedResult {
  seeded: boolean;
  /** Passwords that were generated (not taken from settings), to print once. */
  generated: Array<{ username: string; password: string }>;
}

/**
 * Apart from `branches` and `state`, the keys are spread straight into a `users` row, and each
 * branch into a `branches` row, so they must be column names. `state` is the id stored as
 * `state_id`.
 */
const RESTAURANTS = [
  {
    username: 'greenfork',
    display: 'Anita Sharma',
    name: 'Green Fork Bistro',
    email: 'orders@greenfork.example.com',
    mobile: '9876543210',
    gst: '27AAPFG1234C1Z5',
    city: 'Mumbai',
    address: '14 Hill Road, Bandra West',
    zipcode: '400050',
    state: 21,
    branches: [
      {
        name: 'Bandra Kitchen',
        address: '14 Hill Road, Bandra West, Mumbai 400050',
        mobile: '9876543211',
      },
      {
        name: 'Powai Outlet',
        address: 'Shop 3, Hiranandani Gardens, Powai, Mumbai 400076',
        mobile: null,
      },
    ],
  },
  {
    username: 'bluelotus',
    display: 'Rahul Menon',
    name: 'Blue Lotus Kitchen',
    email: 'rahul@bluelotus.example.com',
    mobile: '9123456780',
    gst: '29AABCB5678D1Z2',
    city: 'Bengaluru',
    address: '221 100 Feet Road, Indiranagar',
    zipcode: '560038',
    state: 16,
    branches: [
      {
        name: 'Indiranagar',
        address: '221 100 Feet Road, Indiranagar, Bengaluru 560038',
        mobile: '9123456781',
      },
      {
        name: 'Koramangala',
        address: '80 Feet Road, 4th Block, Koramangala, Bengaluru 560034',
        mobile: '9123456782',
      },
    ],
  },
];

type DemoState = 'pending' | 'priced' | 'delivered' | 'received' | 'review' | 'cancelled';
/**
 * The position in this list matters: it sets an order's age, branch, note, quantities and prices,
 * so reordering changes the data.
 */
const STATES: DemoState[] = ['pending', 'priced', 'delivered', 'received', 'review', 'cancelled'];

/** Fills an empty database with demo data; does nothing when any account exists. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult> {
  const db = ctx.db.kysely;
  // Accounts are inserted in the same transaction as the other rows, so a run that fails before
  // the commit leaves none behind and the next run starts afresh.
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return { seeded: false, generated: [] };

  const generated: SeedResult['generated'] = [];
  const adminPassword = ctx.config.demoAdminPassword ?? generatePassword();
  if (!ctx.config.demoAdminPassword)
    generated.push({ username: ctx.config.demoAdminUsername, password: adminPassword });
  const restaurantPassword = ctx.config.demoRestaurantPassword ?? generatePassword();
  // The restaurants share one password, reported once for each username.
  if (!ctx.config.demoRestaurantPassword) {
    for (const r of RESTAURANTS)
      generated.push({ username: r.username, password: restaurantPassword });
  }
  // Read once, so that the accounts' creation times, order times and delivery dates all count from
  // the same moment.
  const now = ctx.now();
  const created = now.toISOString();
  const adminHash = await hashPassword(adminPassword);
  const restaurantHash = await hashPassword(restaurantPassword);

  // Indexed by category, then item, in `CATALOGUE` order. Saving happens before the transaction
  // opens, so that it is not held open meanwhile; a failed save stops the seed before any row is
  // written. Pictures of one category are saved together, the categories in turn.
  const pictures: Array<Array<string | undefined>> = [];
  for (const [i, category] of CATALOGUE.entries()) {
    pictures.push(
      await Promise.all(
        category.items.map((_, k) => ctx.media.savePicture('menu', itemPicture(i, k))),
      ),
    );
  }

  // Collected inside the transaction for the document stage, where the state decides whether a
  // receipt is written.
  const orderIds: Array<{ id: number; state: DemoState }> = [];
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('users')
      .values({
        username: ctx.config.demoAdminUsername,
        password_hash: adminHash,
        usertype: 'Admin',
        display: 'Priya Nair',
        name: 'HarvestLane Supplies',
        email: 'supply@harvestlane.example.com',
        mobile: '9000000001',
        gst: '27AAHCH0001A1Z9',
        city: 'Mumbai',
        address: 'APMC Market, Sector 19, Vashi, Navi Mumbai',
        zipcode: '400703',
        state_id: 21,
        image: null,
        created_at: created,
      })
      .execute();

    const categoryIds: number[] = [];
    for (const category of CATALOGUE) {
      const row = await tx
        .insertInto('categories')
        .values({ name: category.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    // `categoryIds` and `pictures` were filled by walking `CATALOGUE` in the same order, so `i`
    // and `k` find the matching entries. A picture that gave no name is stored as null.
    await tx
      .insertInto('menu_items')
      .values(
        CATALOGUE.flatMap((category, i) =>
          category.items.map((name, k) => ({
            name,
            category_id: categoryIds[i],
            unit: 0,
            image: pictures[i][k] ?? null,
            active: 1,
          })),
        ),
      )
      .execute();
    const items = await tx.selectFrom('menu_items').select(['id']).orderBy('id').execute();

    const today = localDate(now, ctx.config.supplierTz);
    // Counts orders across the restaurants, from 1 to 12, where `s` starts again for each one.
    let serial = 0;
    for (const [r, restaurant] of RESTAURANTS.entries()) {
      // Takes out the two keys that are not `users` columns before the rest is spread into the
      // row.
      const { branches, state, ...fields } = restaurant;
      const user = await tx
        .insertInto('users')
        .values({
          ...fields,
          state_id: state,
          password_hash: restaurantHash,
          usertype: 'Restaurant',
          image: null,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const branchIds: number[] = [];
      for (const branch of branches) {
        const row = await tx
          .insertInto('branches')
          .values({ ...branch, user_id: user.id })
          .returning('id')
          .executeTakeFirstOrThrow();
        branchIds.push(row.id);
      }
      for (const [s, state] of STATES.entries()) {
        serial += 1;
        // The steps of 5 give three different items whenever there are more than 10. A delivered
        // order (`s` = 2) has quantities 4.5, 7 and 3.5 at prices 50, 130 and 75; a pending one
        // has every price at 0.
        const lines = [0, 1, 2].map((k) => ({
          menu_id: items[(r * 37 + s * 11 + k * 5) % items.length].id,
          quantity: [2.5, 5, 1.5][k] + s,
          price: state === 'pending' ? 0 : [40, 120, 65][k] + s * 5,
        }));
        // A received order counts as delivered too, so both flags are set on it; an order under
        // review has neither.
        const delivered = state === 'delivered' || state === 'received';
        // Later states are newer: the first restaurant's pending order is 6 hours old, and the
        // second's cancelled one 70 minutes.
        const placedAt = new Date(now.getTime() - (STATES.length - s) * 3_600_000 - r * 600_000);
        // The delivery date falls 1 to 5 days ahead: serial 4 gives 5 days, serial 5 gives 1.
        const order = await tx
          .insertInto('orders')
          .values({
            orderid: '',
            user_id: user.id,
            branch_id: branchIds[s % branchIds.length],
            status: state === 'cancelled' ? 'Inactive' : 'Active',
            deliver: delivered ? 1 : 0,
            recieve: state === 'received' ? 1 : 0,
            review: state === 'review' ? 1 : 0,
            date: addDays(today, 1 + (serial % 5)),
            created_at: placedAt.toISOString(),
            total: orderTotal(lines),
            note: s % 2 === 0 ? 'Please deliver before 9 am.' : '',
            feedback: state === 'review' ? 'One crate arrived short; quantities corrected.' : null,
            po: null,
            receipt: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The order number contains the row's id, known only after the insert, so the row starts
        // with a blank one. Id 7 becomes HL000007; an id longer than six digits is kept whole.
        await tx
          .updateTable('orders')
          .set({ orderid: `HL${String(order.id).padStart(6, '0')}` })
          .where('id', '=', order.id)
          .execute();
        // Under review, the first line arrives one short: ordered 6.5, 9 and 5.5, received 5.5, 9
        // and 5.5. Delivered and received orders match what was ordered, and the other states have
        // null for not yet recorded.
        await tx
          .insertInto('order_items')
          .values(
            lines.map((line, k) => ({
              ...line,
              order_id: order.id,
              recieved:
                state === 'review'
                  ? Math.max(line.quantity - (k === 0 ? 1 : 0), 0)
                  : delivered
                    ? line.quantity
                    : null,
            })),
          )
          .execute();
        orderIds.push({ id: order.id, state });
      }
    }
  });

  // Runs after the commit because `writeOrderDocument` is given `ctx`, not `tx`. The documents are
  // written one at a time.
  for (const order of orderIds) {
    await writeOrderDocument(ctx, order.id, 'po');
    if (order.state === 'delivered' || order.state === 'received' || order.state === 'review') {
      await writeOrderDocument(ctx, order.id, 'receipt');
    }
  }
  return { seeded: true, generated };
}
