// Installs the locked dependencies (npm ci) unless node_modules already holds them. Runs before
// anything else, so it uses Node's own modules only.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const packagesOf = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};

/**
 * The locked packages that are not installed as locked, judged from what npm itself wrote
 * into node_modules (its own record of the installed tree) and from the folders present, so
 * that any `npm ci` or `npm install` counts. Optional packages npm left out for this machine
 * (another system's binaries) are not missing.
 */
export function missingPackages(projectRoot = root) {
  const installedRecord = join(projectRoot, 'node_modules', '.package-lock.json');
  if (!existsSync(installedRecord)) return ['node_modules'];
  const installed = packagesOf(installedRecord);
  const missing = [];
  for (const [path, locked] of Object.entries(packagesOf(join(projectRoot, 'package-lock.json')))) {
    if (path === '') continue;
    const present = installed[path];
    if (!present) {
      if (!locked.optional) missing.push(path);
      continue;
    }
    const sameBuild = present.version === locked.version && present.integrity === locked.integrity;
    if (!sameBuild || !existsSync(join(projectRoot, path, 'package.json'))) missing.push(path);
  }
  return missing;
}

export function ensureDeps() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const named = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ', …' : '');
  console.log(`Installing dependencies (npm ci): ${missing.length} not as locked (${named})`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  const still = missingPackages();
  if (still.length > 0)
    throw new Error(`npm ci finished without installing ${still.length} locked packages`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
