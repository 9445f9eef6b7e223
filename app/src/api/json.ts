// Backend records stay plain JSON objects, read key by key with these typed readers.

export type Json = Record<string, unknown>;

/** A request body already written as JSON text (sent as it is, e.g. to keep 3.0 a real number). */
export class JsonText {
  constructor(readonly text: string) {}
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(textBody: string): unknown {
  try {
    return JSON.parse(textBody) as unknown;
  } catch {
    return undefined;
  }
}

/** Parses JSON text that must be an object; undefined otherwise. */
export function parseJsonObject(textBody: string | null | undefined): Json | undefined {
  if (textBody === null || textBody === undefined) return undefined;
  const value = parseJson(textBody);
  return isJsonObject(value) ? value : undefined;
}

/** The member as text; numbers are not converted. */
export function text(record: Json | null | undefined, key: string): string | undefined {
  const v = record?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** The member as a whole number (a JSON number without fraction). */
export function int(record: Json | null | undefined, key: string): number | undefined {
  const v = record?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** The member as a number: a JSON number, or text holding one (the backend sends decimals as text). */
export function num(record: Json | null | undefined, key: string): number | undefined {
  const v = record?.[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function bool(record: Json | null | undefined, key: string): boolean | undefined {
  const v = record?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function obj(record: Json | null | undefined, key: string): Json | undefined {
  const v = record?.[key];
  return isJsonObject(v) ? v : undefined;
}

export function arr(record: Json | null | undefined, key: string): unknown[] | undefined {
  const v = record?.[key];
  return Array.isArray(v) ? v : undefined;
}

/** The member's array keeping only its objects. */
export function records(record: Json | null | undefined, key: string): Json[] {
  return (arr(record, key) ?? []).filter(isJsonObject);
}
