/**
 * Types the build step that writes compressed copies beside text files.
 */
export const COMPRESSED_KINDS: ReadonlySet<string>;
export function compressFolder(folder: string): string[];
