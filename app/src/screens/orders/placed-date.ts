// When an order was placed, as the customer reads it on the phone's own calendar and clock.
import type { Calendar } from '../../platform/ports';
import { clockText } from '../../ui/text';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
/** From this many days away the day and month alone could be another year's, so the year is added. */
const YEAR_SHOWN_FROM_DAYS = 180;

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function localTime(ms: number, timeZone: string): LocalTime {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: (parts.hour ?? 0) % 24, minute: parts.minute ?? 0 };
}

/** The local calendar day as a count of days, so two days subtract across months and years. */
const dayNumber = (t: LocalTime): number => Date.UTC(t.year, t.month - 1, t.day) / DAY_MS;

const clock = (t: LocalTime): string => clockText(t.hour, t.minute);

/**
 * "Today, 7:51 PM", "Yesterday, 9:05 AM" or "28 Dec, 6:30 PM" (with the year half a year away or
 * more), in the phone's time zone; nothing for a time that is missing or cannot be read.
 */
export function placedLabel(placedAt: string | undefined, calendar: Calendar): string {
  const ms = placedAt === undefined ? Number.NaN : Date.parse(placedAt);
  if (!Number.isFinite(ms)) return '';
  let placed: LocalTime;
  let today: LocalTime;
  try {
    const zone = calendar.timeZone();
    placed = localTime(ms, zone);
    today = localTime(calendar.now(), zone);
  } catch {
    // A zone the phone names but this engine does not know.
    return '';
  }
  const daysAgo = dayNumber(today) - dayNumber(placed);
  if (daysAgo === 0) return `Today, ${clock(placed)}`;
  if (daysAgo === 1) return `Yesterday, ${clock(placed)}`;
  const year = Math.abs(daysAgo) >= YEAR_SHOWN_FROM_DAYS ? ` ${placed.year}` : '';
  return `${placed.day} ${MONTHS[placed.month - 1] ?? ''}${year}, ${clock(placed)}`;
}
