// `npm start`: install what is missing, build the app in simulation mode and run the
// stand-in LOTO server, which serves the API, the simulated field and the app on one origin.
// Extra arguments go to the server, e.g. `npm start -- --reset`.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

if (existsSync(join(root, 'app', 'index.html'))) {
  console.log('Building the app in simulation mode...');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  execSync(`"${process.execPath}" "${vite}" build --mode sim`, { cwd: root, stdio: 'inherit' });
}

if (!existsSync(join(root, 'server', 'main.ts'))) {
  console.log('The stand-in server is not built yet; nothing else to start.');
  process.exit(0);
}

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'server/main.ts',
    '--sim',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
