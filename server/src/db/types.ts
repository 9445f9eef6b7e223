/*
 * Describes the database rows to Kysely, so that table names, column names and values in queries
 * are checked at compile time. The Database interface ties each table name to its row shape, and
 * the aliases at the end derive what a read returns or an insert accepts. None of it exists at run
 * time: editing a column here does not alter the database, so the schema has to change in step.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

/** Booleans are stored as 0/1 on both databases. */
export type Flag = number;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  /**
   * The sign-in hook and the account routes compare against these exact, case-sensitive strings.
   */
  usertype: 'Admin' | 'Restaurant';
  display: string;
  name: string | null;
  email: string | null;
  /**
   * Not promised to be unique: a password reset takes a mobile number as a name only when exactly
   * one account has it.
   */
  mobile: string | null;
  gst: string | null;
  city: string | null;
  address: string | null;
  zipcode: string | null;
  state_id: number | null;
  image: string | null;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  key_hash: string;
  created_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  attempts: number;
  /** 1 once used, superseded by a newer code or out of tries. */
  dead: Flag;
}

export interface StatesTable {
  /**
   * Not Generated, unlike the other ids, so an insert has to supply it.
   */
  id: number;
  name: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface MenuItemsTable {
  id: Generated<number>;
  name: string;
  category_id: number;
  unit: number;
  image: string | null;
  active: Flag;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  menu_id: number;
  active: Flag;
}

export interface BranchesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  address: string;
  mobile: string | null;
}

export interface OrdersTable {
  id: Generated<number>;
  orderid: string;
  user_id: number;
  branch_id: number;
  status: 'Active' | 'Inactive';
  deliver: Flag;
  recieve: Flag;
  review: Flag;
  date: string;
  created_at: string;
  total: number;
  note: string;
  feedback: string | null;
  po: string | null;
  receipt: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  menu_id: number;
  price: number;
  quantity: number;
  recieved: number | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  registration_id: string;
  type: string;
  active: Flag;
  created_at: string;
}

export interface PushMessagesTable {
  id: Generated<number>;
  registration_id: string;
  payload: string;
  delivered: Flag;
  created_ms: number;
}

/**
 * The keys go into the SQL as table names, so each has to match the real table.
 */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  otp_codes: OtpCodesTable;
  states: StatesTable;
  categories: CategoriesTable;
  menu_items: MenuItemsTable;
  favourites: FavouritesTable;
  branches: BranchesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  devices: DevicesTable;
  push_messages: PushMessagesTable;
}

export type User = Selectable<UsersTable>;
/**
 * Generated columns are optional in an insert: a NewUser may leave out id, while a User has it as
 * a plain number.
 */
export type NewUser = Insertable<UsersTable>;
export type MenuItem = Selectable<MenuItemsTable>;
export type Branch = Selectable<BranchesTable>;
export type Order = Selectable<OrdersTable>;
export type OrderItem = Selectable<OrderItemsTable>;
export type Device = Selectable<DevicesTable>;
