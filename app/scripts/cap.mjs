// Capacitor's command line, run on this Node.js: its package asks for Node 22, while this project
// supports 20.19 and up, on which the commands it uses (add, sync, copy, ls) run unchanged; npm test
// checks that sync works. Usage: node scripts/cap.mjs sync
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
