// Every text the app shows comes from the message catalogue: no screen, popup, kit piece or
// field-panel source holds a Korean text of its own, so none can be left untranslated.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const projectRoot = new URL('../..', import.meta.url).pathname;

/** Sources that may hold Korean, each with its reason. */
const allowed: Record<string, string> = {
  'app/src/common/localization.ts': 'each language named in itself, for the settings',
  'sim/fixtures.ts': 'demo data: the names of people, plants and equipment',
  'sim/virtualTags.ts': "the shared field's tag names; the panel shows its own",
  'app/src/widgets/galleryView.tsx': 'sample data of the development builds’ look gallery',
};

/** The catalogue itself: each language's messages. */
const catalogue = 'app/src/common/messages/';

const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

function sources(folder: string): string[] {
  return readdirSync(join(projectRoot, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => relative(projectRoot, join(entry.parentPath, entry.name)))
    .filter((path) => !/\.test\.tsx?$/.test(path))
    .filter((path) => !path.startsWith('app/src/testing/') && !path.startsWith(catalogue));
}

/** A call whose texts are for developers: the debug log and the console. */
function isLogCall(node: ts.Node): boolean {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression.getText();
  return callee === 'ULog.d' || callee.startsWith('console.');
}

/** The Korean texts of a source as the program holds them (strings, templates, JSX), comments aside. */
export function koreanLiterals(path: string, source: string): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (isLogCall(node)) return;
    if (
      (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) &&
      hangul.test(node.text)
    ) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${path}:${line + 1} ${node.getText().trim()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('texts outside the catalogue', () => {
  it.each([
    ['a string', "showToast('장치를 먼저 연결해 주세요.');", 1],
    ['a template', 'const a = `${name} 님`;', 1],
    ['JSX text', 'const a = <b>설정</b>;', 1],
    ['a JSX attribute', 'const a = <i aria-label="닫기" />;', 1],
    ['a comment', '/** "확인" closes it. */\nconst a = 1; // 닫기', 0],
    ['the debug log', "ULog.d('사용자 취소');", 0],
    ['an English text', "const a = 'LOCK';", 0],
  ])('finds %s', (_, source, count) => {
    expect(koreanLiterals('probe.tsx', source)).toHaveLength(count);
  });

  it('are in no source of the app or the field but the allowed ones', () => {
    const found = [...sources('app/src'), ...sources('sim')]
      .filter((path) => !(path in allowed))
      .flatMap((path) => koreanLiterals(path, readFileSync(join(projectRoot, path), 'utf8')));
    expect(found).toEqual([]);
  });

  it('allows only files that exist and hold Korean', () => {
    for (const path of Object.keys(allowed)) {
      expect(hangul.test(readFileSync(join(projectRoot, path), 'utf8')), path).toBe(true);
    }
  });
});
