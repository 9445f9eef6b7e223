import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import pg from 'pg';
import { PlacementWriter } from '../services/placementWriter.ts';
import { Checkpointer } from './checkpoints.ts';
import { cacheStatements } from './statementCache.ts';
import type { Database } from './types.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file itself, for work that runs its statements directly while holding the connection. */
  sqlite?: SQLite.Database;
  /** Checkpoints of the SQLite log off the request thread, once started. */
  checkpoints?: Checkpointer;
  /** Order placements written by a worker thread with a connection of its own, on SQLite. */
  placements?: PlacementWriter;
}

/** SQLite through Kysely; the placement and checkpoint workers close before the connection does. */
class ServerSqliteDialect extends SqliteDialect {
  constructor(
    private readonly file: SQLite.Database,
    private readonly checkpoints: Checkpointer,
    private readonly placements: PlacementWriter | undefined,
  ) {
    super({ database: file });
  }

  override createDriver(): Driver {
    const { checkpoints, placements } = this;
    return new (class extends SqliteDriver {
      /**
       * Transactions take the write lock from their start: the placement worker commits on a
       * connection of its own, and a transaction that had read before one of its commits could
       * not write after it (SQLite refuses at once, with no wait).
       */
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      }

      override async destroy(): Promise<void> {
        await placements?.stop();
        await checkpoints.stop();
        await super.destroy();
      }
    })({ database: this.file });
  }
}

/**
 * PostgreSQL through Kysely; closing waits until every connection has really gone. `pool.end()`
 * resolves as soon as it has asked its connections to close, while their server processes may
 * still be there, and an idle connection that the server ends in that moment raises an error.
 */
class ServerPostgresDialect extends PostgresDialect {
  constructor(private readonly pool: pg.Pool) {
    super({ pool });
  }

  override createDriver(): Driver {
    const pool = this.pool;
    const open = new Set<pg.PoolClient>();
    let allClosed: (() => void) | undefined;
    pool.on('connect', (client) => open.add(client));
    pool.on('remove', (client) => {
      open.delete(client);
      if (open.size === 0) allClosed?.();
    });
    return new (class extends PostgresDriver {
      override async destroy(): Promise<void> {
        await super.destroy();
        if (open.size > 0) await new Promise<void>((resolve) => (allClosed = resolve));
      }
    })({ pool });
  }
}

// 64-bit integers (count(*), bigint columns) as plain numbers.
pg.types.setTypeParser(20, (value) => Number(value));

/** Opens PostgreSQL when a URL is given, else the SQLite file in dataDir (WAL mode). */
export function openDatabase(options: { databaseUrl?: string; dataDir: string }): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // A connection lost while idle (server restart, terminated backend) is already out of the
    // pool, and the next query opens a new one; without a listener the error would end the process.
    pool.on('error', (error) =>
      console.error('An idle database connection failed:', error.message),
    );
    return {
      kysely: new Kysely<Database>({ dialect: new ServerPostgresDialect(pool) }),
      dialect: 'postgres',
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, 'harvestlane.sqlite'));
  file.pragma('journal_mode = WAL');
  // Every commit synced to disk before it returns: a file that was already in WAL mode opens
  // with this build's WAL default (NORMAL), which can lose acknowledged commits on a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  cacheStatements(file);
  const checkpoints = new Checkpointer(file);
  const placements = file.memory ? undefined : new PlacementWriter(file.name);
  return {
    kysely: new Kysely<Database>({
      dialect: new ServerSqliteDialect(file, checkpoints, placements),
    }),
    dialect: 'sqlite',
    sqlite: file,
    checkpoints,
    placements,
  };
}
