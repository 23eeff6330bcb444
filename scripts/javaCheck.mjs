// The Android project's own Java, compiled with every warning an error, for each build variant,
// against signature stubs of Capacitor's Java (from node_modules) and minimal stand-ins of the
// Android classes it uses. No Android SDK is needed: `node scripts/javaCheck.mjs`.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const here = join(root, 'scripts', 'javaCheck');
const capacitorJava = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const projectJava = join(root, 'android/app/src/main/java');
/** Android's org.json, which Capacitor's JSObject extends (Debian's libandroid-json-java). */
const jsonJar = '/usr/share/java/com.android.json.jar';
const packages = ['openjdk-17-jdk-headless', 'libandroid-json-java'];

/**
 * A missing program gives spawnSync a null status instead of an exception, so a machine without
 * javac simply answers false.
 */
const hasJavac = () => spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;

/** Installs the JDK and Android's org.json from Debian when missing and the machine allows it. */
export function ensureJavaTools() {
  if (hasJavac() && existsSync(jsonJar)) return;
  const apt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  // Where process.getuid does not exist, the optional call gives undefined, which is not 0, so
  // such a system also gets the instructions instead of an install attempt.
  if (!apt || process.getuid?.() !== 0) {
    throw new Error(
      `The Java check needs javac and ${jsonJar}: install the Debian packages ${packages.join(' ')} ` +
        '(as root: apt-get install -y ' +
        packages.join(' ') +
        ').',
    );
  }
  console.log(`Installing ${packages.join(', ')} from Debian`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // The first try uses the package lists already on the machine; only when it fails are they
  // refreshed, and the install is tried once more.
  if (!install()) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) throw new Error(`apt-get could not install ${packages.join(' ')}`);
  }
}

/**
 * A recursive listing gives each entry its bare name, so the path is built from the entry's own
 * parent folder, not from `dir`.
 */
const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));

/** The build variants of android/app/build.gradle: each flavour with each build type. */
export function buildVariants(
  gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8'),
) {
  // Cuts a named block out of the Gradle text by counting braces, since nested blocks rule out
  // stopping at the first `}`. Braces in strings and comments count too, so they must balance.
  const block = (name) => {
    const start = gradle.indexOf(`${name} {`);
    let depth = 0;
    for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
      if (gradle[i] === '{') depth++;
      // `--depth` runs only on a closing brace. For `a { b { } }` the depth goes 1, 2, 1, 0, and
      // the slice ends with the outer brace.
      if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
    }
    throw new Error(`build.gradle has no ${name} block`);
  };
  // Goes by indentation: an entry opens with exactly eight spaces and ends at the next `}`
  // indented the same, so deeper blocks stay inside its body. Reindenting build.gradle would leave
  // entries unfound.
  const entries = (text) =>
    [...text.matchAll(/^ {8}(\w+) \{([\s\S]*?)^ {8}\}/gm)].map(([, name, body]) => ({
      name,
      body,
    }));
  const applicationId = /applicationId "([^"]+)"/.exec(gradle)[1];
  const flavors = entries(block('productFlavors'));
  const types = entries(block('buildTypes'));
  // A flavour `demo` with the build type `release` becomes `demoRelease`. The flavour adds its
  // suffix, if any, to the application id; the extra BuildConfig fields are read from the build
  // type alone.
  return flavors.flatMap((flavor) =>
    types.map((type) => ({
      name: `${flavor.name}${type.name[0].toUpperCase()}${type.name.slice(1)}`,
      flavor: flavor.name,
      buildType: type.name,
      applicationId: applicationId + (/applicationIdSuffix "([^"]*)"/.exec(flavor.body)?.[1] ?? ''),
      fields: [...type.body.matchAll(/buildConfigField "(\w+)", "(\w+)", '(.*)'/g)].map(
        ([, javaType, name, value]) => `    public static final ${javaType} ${name} = ${value};`,
      ),
    })),
  );
}

/** The BuildConfig class the Android build writes for a variant. */
function buildConfig(variant, packageName) {
  return [
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    `    public static final boolean DEBUG = ${variant.buildType === 'debug'};`,
    `    public static final String APPLICATION_ID = "${variant.applicationId}";`,
    `    public static final String BUILD_TYPE = "${variant.buildType}";`,
    `    public static final String FLAVOR = "${variant.flavor}";`,
    ...variant.fields,
    '}',
    '',
  ].join('\n');
}

const javac = (args) => spawnSync('javac', args, { encoding: 'utf8' });

/**
 * Compiles the project's Java for every variant. `sources` replaces the project's Java folder
 * (a test passes one with a deliberate mistake). Completes with what failed, empty when all passed.
 */
export function checkJava({ sources = projectJava } = {}) {
  // A fresh folder for each call keeps runs at the same time apart.
  const work = mkdtempSync(join(tmpdir(), 'loto-java-'));
  try {
    const stubSources = join(work, 'stubs-src');
    const generated = spawnSync(
      'java',
      [
        '-cp',
        jsonJar,
        join(here, 'StubGen.java'),
        capacitorJava,
        join(here, 'android'),
        stubSources,
      ],
      { encoding: 'utf8' },
    );
    if (generated.status !== 0) throw new Error(`stub generation failed:\n${generated.stderr}`);
    const stubs = join(work, 'stubs');
    // The stubs are built once for all variants and without -Werror: warnings in them say nothing
    // about the project's code.
    const stubBuild = javac([
      '-nowarn',
      '-proc:none',
      '-d',
      stubs,
      '-cp',
      jsonJar,
      ...javaFiles(stubSources),
      ...javaFiles(join(here, 'android')),
    ]);
    // A stub that does not compile throws, as the check itself could not run; the returned list is
    // kept for faults in the checked sources.
    if (stubBuild.status !== 0) throw new Error(`the stubs do not compile:\n${stubBuild.stderr}`);
    const failures = [];
    const own = javaFiles(sources);
    // The first file found names the package for BuildConfig, so the folder must hold at least one
    // Java file with a package line.
    const packageName = /^package ([\w.]+);/m.exec(readFileSync(own[0], 'utf8'))[1];
    for (const variant of buildVariants()) {
      const generatedDir = join(work, variant.name, 'generated');
      const configFile = join(generatedDir, ...packageName.split('.'), 'BuildConfig.java');
      mkdirSync(dirname(configFile), { recursive: true });
      writeFileSync(configFile, buildConfig(variant, packageName));
      // The stubs are on the class path as compiled classes, so the strict warnings fall on the
      // project's sources and the BuildConfig alone.
      const result = javac([
        '-Xlint:all',
        '-Werror',
        '-proc:none',
        '-d',
        join(work, variant.name, 'classes'),
        '-cp',
        `${stubs}:${jsonJar}`,
        ...own,
        configFile,
      ]);
      // A failing variant does not end the loop, so one run reports them all.
      if (result.status !== 0) failures.push(`${variant.name}:\n${result.stderr}${result.stdout}`);
    }
    return failures;
  } finally {
    // Runs after the return as well as after a throw, so no work folder stays behind.
    rmSync(work, { recursive: true, force: true });
  }
}

// Holds only when the script is started directly; importing it installs and compiles nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureJavaTools();
  const variants = buildVariants().map((v) => v.name);
  const failures = checkJava();
  if (failures.length > 0) {
    console.error(failures.join('\n'));
    process.exit(1);
  }
  console.log(
    `Java compiles without a warning in ${variants.length} variants: ${variants.join(', ')}`,
  );
}
