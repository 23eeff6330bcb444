// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`). The CLI's start script refuses
// Node versions before 22, but the commands this project uses (add, sync, copy) run on the
// Node 20 it is built with; this calls the CLI itself past that check. Copying the web assets
// into the Android project also writes its network security config for the bundle's host.
import { createRequire } from 'node:module';
import { relative } from 'node:path';
import { configFile, writeNetworkSecurityConfig } from './androidNetwork.mjs';

const [command, target] = process.argv.slice(2);
if (['sync', 'copy'].includes(command) && (target === undefined || target === 'android')) {
  const host = writeNetworkSecurityConfig();
  console.log(`Plain HTTP to ${host} only: ${relative(process.cwd(), configFile)}`);
}

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, 'cap');
require('@capacitor/cli/dist/index').run();
