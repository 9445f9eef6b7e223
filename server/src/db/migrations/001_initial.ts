/*
 * Creates the base tables and their indexes, then fills the states table. Tables come in the order
 * of their references, since PostgreSQL refuses a foreign key to a table that does not exist yet.
 * Later migrations alter these tables and replace some of the indexes by name, so the names here
 * have to stay as they are.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../index.ts';
import { INDIAN_STATES } from '../../seed/states.ts';

// Builder for one table with an auto-numbered "id" on either database.
function table<N extends string>(
  db: Kysely<unknown>,
  dialect: Dialect,
  name: N,
): CreateTableBuilder<N, 'id'> {
  // SQLite allows autoincrement only on a column typed exactly integer, and then never reuses the
  // id of a deleted row; PostgreSQL draws ids from the sequence behind serial.
  const builder = db.schema.createTable(name);
  return dialect === 'postgres'
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The ids come from the seed list, so this table is not built with the auto-numbering helper.
  await db.schema
    .createTable('states')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await table(db, dialect, 'users')
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('usertype', 'text', (c) => c.notNull())
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('email', 'text')
    .addColumn('mobile', 'text')
    .addColumn('gst', 'text')
    .addColumn('city', 'text')
    .addColumn('address', 'text')
    .addColumn('zipcode', 'text')
    .addColumn('state_id', 'integer', (c) => c.references('states.id'))
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Tokens go with their user. The unique constraint also gives an index, so a lookup by key_hash
  // needs no other.
  await table(db, dialect, 'tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A present-day time in milliseconds is about 1.7 trillion, far beyond PostgreSQL's 32-bit
  // integer (about 2.1 billion), so these columns are bigint.
  await table(db, dialect, 'otp_codes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dead', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With id second, one user's codes can be read in order of creation, newest first too, without a
  // sort.
  await db.schema
    .createIndex('otp_codes_user')
    .on('otp_codes')
    .columns(['user_id', 'id'])
    .execute();

  await table(db, dialect, 'categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // No cascade on category_id: a category that still has items cannot be deleted.
  await table(db, dialect, 'menu_items')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('unit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The id settles the order among items of the same name.
  await db.schema.createIndex('menu_items_name').on('menu_items').columns(['name', 'id']).execute();

  await table(db, dialect, 'favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('menu_id', 'integer', (c) => c.notNull().references('menu_items.id'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('favourites_user_menu')
    .on('favourites')
    .columns(['user_id', 'menu_id'])
    .execute();

  await table(db, dialect, 'branches')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text')
    .execute();

  // Neither reference cascades, so a user or branch with orders cannot be deleted, even though
  // deleting a user would otherwise take its branches along.
  await table(db, dialect, 'orders')
    .addColumn('orderid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('deliver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recieve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('total', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback', 'text')
    .addColumn('po', 'text')
    .addColumn('receipt', 'text')
    .execute();
  // Dates are text and compare character by character, so a range over them follows the calendar
  // only for a form such as 2024-03-09, with the year first and zeros padded.
  await db.schema.createIndex('orders_date').on('orders').columns(['date']).execute();
  // Migration 005 drops this index by name after creating a wider one, so it must still be created
  // here.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'date']).execute();

  // Lines go with their order. A quantity may be fractional, such as 2.5, while price holds whole
  // numbers; recieved stays null until a value is written, which keeps that apart from 0.
  await table(db, dialect, 'order_items')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('menu_id', 'integer', (c) => c.notNull().references('menu_items.id'))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('recieved', 'double precision')
    .execute();
  // Neither database indexes a foreign key by itself; without this, reading an order's lines or
  // cascading its deletion would scan the whole table.
  await db.schema
    .createIndex('order_items_order')
    .on('order_items')
    .columns(['order_id'])
    .execute();

  // A registration_id has one row at most across all users, so a device that changes hands needs
  // its row updated or replaced.
  await table(db, dialect, 'devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('registration_id', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // registration_id is no foreign key here, so messages stay when the device's row is deleted.
  await table(db, dialect, 'push_messages')
    .addColumn('registration_id', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_messages_registration')
    .on('push_messages')
    .columns(['registration_id', 'id'])
    .execute();

  // The connection is typed without any tables, hence the casts. The list is copied once, when
  // this migration runs: a later edit of it does not reach databases that already have the table.
  await db
    .insertInto('states' as never)
    .values(INDIAN_STATES.map(([id, name]) => ({ id, name })) as never)
    .execute();
}
