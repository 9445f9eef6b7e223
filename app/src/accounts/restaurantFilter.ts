import type { AccountRecord } from './accountRecord';

/** Name used when matching a record that has no name. */
const NAMELESS = '_';

/**
 * The records whose "name" contains the query, ignoring case, in their order. An empty query keeps
 * every record; a record without a name is matched as if it were named "_".
 */
export function filterRestaurants(
  records: readonly AccountRecord[],
  query: string,
): AccountRecord[] {
  const needle = query.toLowerCase();
  return records.filter((record) => {
    const name = typeof record.name === 'string' ? record.name : NAMELESS;
    return name.toLowerCase().includes(needle);
  });
}
