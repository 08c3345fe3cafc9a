/** The ten category keys the app's tiles open. */
export const categoryKeys = [
  'grocery', 'dairy', 'daily_need', 'soft_drink', 'beauty',
  'baby', 'electronics', 'stationery', 'health', 'cleaning',
] as const;
export type CategoryKey = (typeof categoryKeys)[number];

export function isCategoryKey(text: string): text is CategoryKey {
  return (categoryKeys as readonly string[]).includes(text);
}
