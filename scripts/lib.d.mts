// The helpers of lib.mjs that TypeScript code uses.
export function unusedPort(): Promise<number>;
