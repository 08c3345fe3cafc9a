/** What a view shows for a value of a record: nothing for an absent one, its text otherwise. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value event of an Ionic input: a number input's value may come as a number, an emptied one as null. */
export type ValueEvent = CustomEvent<{ value?: string | number | null }>;

/** The text of an input's value event. */
export const valueOf = (event: ValueEvent): string => text(event.detail.value);

/** A clock's reading on a 12-hour dial: noon and midnight are 12, the minute always has two digits. */
export function twelveHour(hour: number, minute: number): { h: number; min: string; m: 'AM' | 'PM' } {
  return { h: hour % 12 === 0 ? 12 : hour % 12, min: String(minute).padStart(2, '0'), m: hour < 12 ? 'AM' : 'PM' };
}

/** "6:05 PM". */
export function clockText(hour: number, minute: number): string {
  const { h, min, m } = twelveHour(hour, minute);
  return `${h}:${min} ${m}`;
}
