import type { CompiledQuery } from 'kysely';

/** A query compiled with stand-in values, checked to take them in that order. */
export function compileWith<R>(
  compiled: CompiledQuery<R>,
  stand: readonly unknown[],
): CompiledQuery<R> {
  const same =
    compiled.parameters.length === stand.length &&
    compiled.parameters.every((value, i) => value === stand[i]);
  if (!same) throw new Error('The statement does not take its values in the order expected.');
  return compiled;
}

/** Statements that differ only by how many values a list holds, compiled once per count. */
export class CountedStatements<R> {
  private readonly byCount = new Map<number, CompiledQuery<R>>();

  constructor(
    private readonly compile: (count: number) => CompiledQuery<R>,
    /** Counts kept; the least recently used goes first. */
    private readonly keep = 32,
  ) {}

  get(count: number): CompiledQuery<R> {
    let found = this.byCount.get(count);
    if (found) {
      this.byCount.delete(count);
    } else {
      found = this.compile(count);
      if (this.byCount.size >= this.keep) {
        const oldest = this.byCount.keys().next().value;
        if (oldest !== undefined) this.byCount.delete(oldest);
      }
    }
    this.byCount.set(count, found);
    return found;
  }
}

/** The compiled statement run with other values. */
export function withValues<R>(
  query: CompiledQuery<R>,
  parameters: readonly unknown[],
): CompiledQuery<R> {
  // Written out: spreading the frozen query costs several times as much, on every statement run.
  return { sql: query.sql, query: query.query, parameters, queryId: query.queryId };
}
