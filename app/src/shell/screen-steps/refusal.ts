import { ServiceError, type RefusalNote } from '../../data/service-errors';
import type { Dialogs, Log } from '../../platform/ports';
import { attempt } from './attempt';

/** What telling a refusal needs: the message box, and the log for a box that fails. */
export interface TellPorts {
  dialogs: Dialogs;
  log: Log;
}

/**
 * The refusal the customer can act on, or undefined: a failure without the contract's refusal body
 * (no connection, a time limit, a broken reply) and a fault of the service (5xx) are the connection
 * notice's to tell, and an ended session's (401) the session's, which sends the customer to the login.
 */
export function refusalIn(error: unknown): RefusalNote | undefined {
  return error instanceof ServiceError && error.status < 500 && error.status !== 401 ? error.refusal : undefined;
}

/**
 * Runs `step` as `attempt` does; when the service refused it, its sentence is shown in a message
 * box and, once the box is closed, `reveal` is handed the field it names so the form can bring it
 * into view. Resolves true only when the step and `use` succeeded.
 */
export function attemptTelling<T>(
  ports: TellPorts, label: string, step: () => Promise<T>, use?: (value: T) => void, reveal?: (field: string) => void,
): Promise<boolean> {
  let refusal: RefusalNote | undefined;
  return attempt(ports.log, label, () => step().catch((error: unknown) => {
    refusal = refusalIn(error);
    throw error;
  }), use).then(async (done) => {
    if (refusal !== undefined) await tell(ports, refusal.reason, refusal.field, reveal);
    return done;
  });
}

/** Shows `text` in a message box and, once it is closed, brings `field` into view. */
export async function tell(ports: TellPorts, text: string, field?: string, reveal?: (field: string) => void): Promise<void> {
  await ports.dialogs.alert(text).catch((error: unknown) => ports.log.error('message box', error));
  if (field !== undefined) reveal?.(field);
}
