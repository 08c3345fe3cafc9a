/** What a view shows for a value of a record: nothing for an absent one, its text otherwise. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
