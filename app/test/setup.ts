// The browser loads the reply checks with the first reply; tests load them up front, so that a
// reply released by a test is checked within the same settle() as before.
import { loadReplyChecks } from '../src/data/service-client';

await loadReplyChecks();
