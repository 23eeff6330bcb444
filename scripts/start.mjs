// `npm start`: install what is missing, build the app in simulation mode and run the
// stand-in LOTO server, which serves the API, the simulated field and the app on one origin.
// Extra arguments go to the server, e.g. `npm start -- --reset`.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

/** How many files a folder holds below it, and their size in bytes. */
function folderSize(folder) {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files++;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

if (existsSync(join(root, 'app', 'index.html'))) {
  console.log('Building the app in simulation mode...');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Warnings and errors only: the build lists every font slice it writes, hundreds of lines
  // above the address. The config loader's notice is about a future Vite default, not this build.
  execSync(`"${process.execPath}" "${vite}" build --mode sim --logLevel warn`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  const { files, bytes } = folderSize(join(root, 'dist', 'app'));
  console.log(`Built dist/app: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB.`);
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
