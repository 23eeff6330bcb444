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
  'app/src/common/koreanParticle.ts': 'the forms of the Korean particles it chooses between',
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

/**
 * The buttons' own English words, the same in every language: the messages name them ("press
 * SEARCH"), so a worker finds the button by the word the message says; LOGIN is the first of
 * them a user meets.
 */
const buttonWords = new Set(['LOCK', 'UNLOCK', 'SEARCH', 'Connect', 'Re-search', 'LOGIN']);

/** Builders and properties whose text is a caption the user reads. */
const captionCalls = new Set([
  'makeMainButton',
  'makeBaseButton',
  'makeLockActionButton',
  'text',
  'infoKeyValueWidget',
  'cardLine',
]);
const captionNames = new Set(['caption', 'rightButton', 'title', 'placeholder', 'aria-label']);

const latin = /[A-Za-z]/;

/** The string literals of `node`'s own text, a template without substitutions included. */
const literalText = (node: ts.Node): string | undefined =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;

/**
 * The captions a view writes in English of its own: JSX text, and texts handed to a caption
 * builder or a caption property, but the buttons' own words.
 */
export function englishCaptions(path: string, source: string): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const note = (node: ts.Node, said: string) => {
    if (!latin.test(said) || buttonWords.has(said.trim())) return;
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${path}:${line + 1} ${said.trim()}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) note(node, node.text);
    if (ts.isCallExpression(node) && captionCalls.has(node.expression.getText())) {
      for (const argument of node.arguments) {
        const said = literalText(argument);
        if (said !== undefined) note(argument, said);
      }
    }
    const named =
      ts.isPropertyAssignment(node) || ts.isJsxAttribute(node)
        ? {
            name: node.name.getText(),
            value: ts.isJsxAttribute(node) ? node.initializer : node.initializer,
          }
        : undefined;
    if (named && captionNames.has(named.name.replace(/['"]/g, '')) && named.value) {
      const said = literalText(named.value);
      if (said !== undefined) note(named.value, said);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The views: what draws the screens, the popups, the kit and the field panel. */
const isView = (path: string) => path.endsWith('.tsx');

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

  it.each([
    ['a caption of a main button', "makeMainButton(go, 'UPLOAD', { radius: 5 });", 1],
    ['a caption property', "makeLockedState(a, b, c, { rightButton: 'RENAME' });", 1],
    ['JSX text', 'const a = <div>Name : {name}</div>;', 1],
    ['a JSX caption attribute', 'const a = <b aria-label="Close" />;', 1],
    ["a button's own word", "makeMainButton(go, 'SEARCH');", 0],
    ['a style value', "const a = <div style={{ textAlign: 'center' }} />;", 0],
    ['a caption from the catalogue', "makeMainButton(go, t('admin.upload'));", 0],
  ])('finds in English %s', (_, source, count) => {
    expect(englishCaptions('probe.tsx', source)).toHaveLength(count);
  });

  it('are in no view in English but the buttons’ own words', () => {
    const found = [...sources('app/src'), ...sources('sim')]
      .filter((path) => isView(path) && !(path in allowed))
      .flatMap((path) => englishCaptions(path, readFileSync(join(projectRoot, path), 'utf8')));
    expect(found).toEqual([]);
  });

  it('allows only files that exist and hold Korean', () => {
    for (const path of Object.keys(allowed)) {
      expect(hangul.test(readFileSync(join(projectRoot, path), 'utf8')), path).toBe(true);
    }
  });
});
