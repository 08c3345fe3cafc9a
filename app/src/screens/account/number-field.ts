// Apart from the field checks: the login screen reads its number field with this, and nothing else of them.

/** What a numeric input hands over (text, also for type=number) as its value: null once emptied. */
export function numberFromField(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'number' ? value : Number(value);
}
