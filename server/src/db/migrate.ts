/*
 * Runs the schema migrations in name order through Kysely's Migrator, which records each finished
 * name in the database and skips it next time. Each step gets the dialect as well as the
 * connection, so one list serves both databases.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index.ts';
import * as initial from './migrations/001_initial.ts';
import * as menuNameOrder from './migrations/002_menu_name_order.ts';
import * as catalogueRevision from './migrations/003_catalogue_revision.ts';
import * as orderRevision from './migrations/004_order_revision.ts';
import * as orderListIndex from './migrations/005_order_list_index.ts';
import * as accountRevision from './migrations/006_account_revision.ts';
import * as newOrderLines from './migrations/007_new_order_lines.ts';
import * as branchRevision from './migrations/008_branch_revision.ts';
import * as catalogueChanges from './migrations/009_catalogue_changes.ts';

interface DialectMigration {
  up(db: Kysely<unknown>, dialect: Db['dialect']): Promise<void>;
}

/**
 * The keys are the names recorded in the database: renaming or removing one that has already run
 * makes Migrator refuse to go on, and a new one must sort after the rest, hence the zero padding.
 */
const migrations: Record<string, DialectMigration> = {
  '001_initial': initial,
  '002_menu_name_order': menuNameOrder,
  '003_catalogue_revision': catalogueRevision,
  '004_order_revision': orderRevision,
  '005_order_list_index': orderListIndex,
  '006_account_revision': accountRevision,
  '007_new_order_lines': newOrderLines,
  '008_branch_revision': branchRevision,
  '009_catalogue_changes': catalogueChanges,
};

/** Brings the schema up to date; the same steps serve SQLite and PostgreSQL. */
export async function migrate(db: Db): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const result: Record<string, Migration> = {};
      for (const [name, migration] of Object.entries(migrations)) {
        // Kysely calls up with the connection alone, so the closure adds the dialect.
        result[name] = { up: (kysely) => migration.up(kysely, db.dialect) };
      }
      return result;
    },
  };
  // migrateToLatest returns failures instead of throwing them, so they are rethrown here. An error
  // before any step ran leaves no name to report.
  const { error, results } = await new Migrator({ db: db.kysely, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
