// A parcel order keeps its pick-up and drop in one address text: "<area>, <address> to <area>, <address>".

/** The two ends of a parcel, each an area and the address typed for it. */
export interface ParcelEnds {
  pickup: string;
  pickup_add: string;
  drop: string;
  drop_add: string;
}

/**
 * The ends of a parcel's address, given its drop area (the order's locality) and the areas it may
 * start from; undefined where they cannot be told apart. The longest area that starts the text
 * wins, so an area named like the start of another is not mistaken for it.
 */
export function parcelEnds(address: string, drop: string, areas: readonly string[]): ParcelEnds | undefined {
  let pickup: string | undefined;
  for (const name of areas) if (address.startsWith(`${name}, `) && name.length > (pickup?.length ?? -1)) pickup = name;
  if (pickup === undefined) return undefined;
  const rest = address.slice(pickup.length + 2);
  const between = ` to ${drop}, `;
  const split = rest.indexOf(between);
  if (split < 0) return undefined;
  return { pickup, pickup_add: rest.slice(0, split), drop, drop_add: rest.slice(split + between.length) };
}
