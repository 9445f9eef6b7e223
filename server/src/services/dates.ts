const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, found);
  }
  return found;
}

/** Calendar and clock fields of an instant in a time zone. */
function zoned(date: Date, timeZone: string) {
  const parts = format(timeZone).formatToParts(date);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Today's date (yyyy-MM-dd) in the time zone. */
export function localDate(date: Date, timeZone: string): string {
  const z = zoned(date, timeZone);
  return `${z.year}-${pad(z.month)}-${pad(z.day)}`;
}

// Zone offsets change only at quarter-hour instants, so one lookup serves a whole quarter hour.
const QUARTER_HOUR_MS = 15 * 60_000;
const offsets = new Map<string, number>();
let lastOffset = { timeZone: '', quarter: NaN, offset: 0 };

/** The zone's offset from UTC at an instant, in minutes. */
function offsetMinutes(date: Date, timeZone: string): number {
  const quarter = Math.floor(date.getTime() / QUARTER_HOUR_MS);
  // Most calls ask for the zone and quarter hour of the call before.
  if (quarter === lastOffset.quarter && timeZone === lastOffset.timeZone) return lastOffset.offset;
  const key = `${timeZone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const z = zoned(date, timeZone);
    const wall = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second);
    offset = Math.round((wall - Math.floor(date.getTime() / 1000) * 1000) / 60000);
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  lastOffset = { timeZone, quarter, offset };
  return offset;
}

/** ISO 8601 with the zone's offset, e.g. 2026-12-20T10:04:05.123+05:30. */
export function formatTimestamp(date: Date, timeZone: string): string {
  const offset = offsetMinutes(date, timeZone);
  const wall = new Date(date.getTime() + offset * 60000);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** A real calendar date written yyyy-MM-dd, or undefined. */
export function parseDate(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return text;
}

export function addDays(isoDate: string, days: number): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
