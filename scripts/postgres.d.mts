export function findPostgresBin(): string | undefined;
export function startThrowawayPostgres(options?: { forBench?: boolean; under?: string }): Promise<{ url: string; stop: () => void; data: string; restart: () => Promise<void> }>;
