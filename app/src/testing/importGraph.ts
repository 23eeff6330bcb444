import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** One import of a module: the file it names, and whether only types come through it. */
export interface ImportEdge {
  readonly to: string;
  /** `import type` / `export type`: erased by the compiler, so nothing is loaded. */
  readonly typeOnly: boolean;
}

export const projectRoot = resolve(new URL('../../..', import.meta.url).pathname);

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  return extensions.map((ext) => base + ext).find((path) => existsSync(path));
}

/** The project's own modules that `file` imports, statically or by `import()`. */
export function importsOf(file: string): ImportEdge[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const edges: ImportEdge[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return;
    const to = resolveRelative(file, specifier.text);
    if (to) edges.push({ to, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** Every source file under `folder` (tests and declarations left out). */
export function sourceFilesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((path) => join(folder, path))
    .filter(
      (path) => /\.tsx?$/.test(path) && !/\.(test|d)\.tsx?$/.test(path) && statSync(path).isFile(),
    );
}

/** The circles of imports among `files`, each as a path of project-relative names. */
export function importCycles(files: readonly string[]): string[][] {
  const inScope = new Set(files);
  const cycles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string): void => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      cycles.push([...onPath.slice(at), file].map((path) => relative(projectRoot, path)));
      return;
    }
    if (done.has(file)) return;
    onPath.push(file);
    for (const { to } of importsOf(file)) if (inScope.has(to)) visit(to);
    onPath.pop();
    done.add(file);
  };
  for (const file of files) visit(file);
  return cycles;
}

/** The project's modules that loading `file` (from the project root) loads in turn; type-only imports load nothing. */
export function loadedBy(file: string): string[] {
  const seen = new Set<string>();
  const visit = (path: string): void => {
    for (const { to, typeOnly } of importsOf(path)) {
      if (typeOnly || seen.has(to)) continue;
      seen.add(to);
      visit(to);
    }
  };
  visit(resolve(projectRoot, file));
  return [...seen].map((path) => relative(projectRoot, path)).sort();
}
