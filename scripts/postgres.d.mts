export function findPostgresBin(): string | undefined;
export function startThrowawayPostgres(options?: { forBench?: boolean }): Promise<{ url: string; stop: () => void; data: string; restart: () => Promise<void> }>;
