// Writes app/src/style/firstFonts.css and fonts.css: the Pretendard weights the screens use, as
// the package's unicode-range subsets in WOFF2 alone (every browser and WebView the app runs in
// reads it), so a screen downloads only the slices holding its letters. The first file holds
// the faces of the slices the splash and the login draw, which the page's own stylesheet
// carries; the second every other face, loaded once the first screen is up. Run again after
// updating the package:
//   node scripts/fontFaces.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FONT_WEIGHTS = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  900: 'Black',
};
const SUBSET_DIR = 'pretendard/dist/web/static/woff2-dynamic-subset';

/** The letters the splash and the login draw, by weight. */
export const firstScreenText = {
  400: 'Version : 0123456789. 잠금·표지(LOTO) 작업 전용 앱입니다. 허가된 작업자만 사용하십시오.',
  500: '아이디 비밀번호 자동로그인',
  700: 'LOGIN',
};

const require = createRequire(import.meta.url);
const staticDir = dirname(require.resolve('pretendard/dist/web/static/pretendard.css'));

/** The package's slices of one weight: subset file name and unicode-range text, in its order. */
export function subsetsOf(weightName) {
  const css = readFileSync(`${staticDir}/Pretendard-${weightName}.css`, 'utf8');
  const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  return faces.map((face) => {
    const file = /woff2-dynamic-subset\/([^)]+\.woff2)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (!file || !range) throw new Error(`unexpected @font-face in Pretendard-${weightName}.css`);
    return { file, range: range.trim() };
  });
}

/** The faces whose slices hold the first screen's letters (`first`), or all the others. */
function fontFacesCss(first) {
  const header =
    '/* Pretendard from its npm package, never from the network. Written by\n' +
    ' * scripts/fontFaces.mjs; do not edit by hand. */\n';
  const faces = Object.entries(FONT_WEIGHTS).flatMap(([weight, name]) => {
    const firstFiles = new Set(subsetFilesFor(Number(weight), firstScreenText[weight] ?? ''));
    return subsetsOf(name)
      .filter(({ file }) => firstFiles.has(file) === first)
      .map(
        ({ file, range }) =>
          `@font-face {\n  font-family: 'Pretendard';\n  font-weight: ${weight};\n` +
          `  font-display: swap;\n  src: url('${SUBSET_DIR}/${file}') format('woff2');\n` +
          `  unicode-range: ${range};\n}\n`,
      );
  });
  return header + faces.join('');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, first] of [
    ['firstFonts.css', true],
    ['fonts.css', false],
  ]) {
    const out = fileURLToPath(new URL(`../app/src/style/${name}`, import.meta.url));
    writeFileSync(out, fontFacesCss(first));
    console.log(`wrote ${out}`);
  }
}

/** Whether a unicode-range text ("U+0-ff, U+131") holds the code point. */
export function rangeHolds(range, codePoint) {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().slice(2).split('-');
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

/** The subset files of a weight that hold the letters of `text` (spaces aside). */
export function subsetFilesFor(weight, text) {
  const subsets = subsetsOf(FONT_WEIGHTS[weight]);
  const files = new Set();
  for (const letter of text.replace(/\s/g, '')) {
    const point = letter.codePointAt(0);
    const subset = subsets.find(({ range }) => rangeHolds(range, point));
    if (subset) files.add(subset.file);
  }
  return [...files];
}

/**
 * Vite plugin: a built page preloads the font slices its first screens draw, given as the
 * texts each weight shows there, so the text does not swap from a fallback font.
 * `preloads`: { [weight]: text }.
 */
export function preloadFontSubsets(preloads) {
  const wanted = new Set(
    Object.entries(preloads).flatMap(([weight, text]) => subsetFilesFor(Number(weight), text)),
  );
  let base = '/';
  return {
    name: 'preload-font-subsets',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const assets = Object.values(bundle).filter(
          (item) =>
            item.type === 'asset' &&
            (item.originalFileNames ?? []).some((name) => wanted.has(name.split('/').pop())),
        );
        if (assets.length !== wanted.size)
          throw new Error(`font preload: ${wanted.size} slices wanted, ${assets.length} bundled`);
        return assets.map((asset) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: base + asset.fileName,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
