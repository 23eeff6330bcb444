// `npm run dev`: the stand-in server and the app's development server with hot reload, in
// simulation mode; the development server passes /ZeloLockApi and the simulated field's /sim
// channel to the stand-in server.
// Extra arguments go to the server, e.g. `npm run dev -- --reset`.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const bin = (name, ...args) => [join(root, 'node_modules', ...name.split('/')), ...args];
const children = [
  spawn(
    process.execPath,
    [...bin('tsx/dist/cli.mjs', 'server/main.ts', '--sim'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
  spawn(process.execPath, bin('vite/bin/vite.js', '--mode', 'sim', '--host', '127.0.0.1'), {
    cwd: root,
    stdio: 'inherit',
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 0;
  });
