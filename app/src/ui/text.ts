/** What a view shows for a value of a record: nothing for an absent one, its text otherwise. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value event of an Ionic input: a number input's value may come as a number, an emptied one as null. */
export type ValueEvent = CustomEvent<{ value?: string | number | null }>;

/** The text of an input's value event. */
export const valueOf = (event: ValueEvent): string => text(event.detail.value);
