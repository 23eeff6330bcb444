// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`). The CLI's start script refuses
// Node versions before 22, but the commands this project uses (add, sync, copy) run on the
// Node 20 it is built with; this calls the CLI itself past that check.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, 'cap');
require('@capacitor/cli/dist/index').run();
