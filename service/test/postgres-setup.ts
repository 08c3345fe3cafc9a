import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from '../../scripts/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of a PostgreSQL server on which the tests may create and drop databases. */
    postgresUrl: string;
  }
}

/** Uses the server the test script started, or starts one for this run alone. */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.ORVANTA_TEST_DATABASE_URL;
  if (given !== undefined && given !== '') {
    project.provide('postgresUrl', given);
    return () => undefined;
  }
  const server = await startThrowawayPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
