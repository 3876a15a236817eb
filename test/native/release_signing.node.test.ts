import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prebuildAndroid, TEST_DEPLOYMENT } from './prebuild';

// The Android project's build.gradle as prebuild writes it: release signed with the upload key,
// read when Gradle runs; the debug build as the template has it; the version from package.json.

const BUILD_GRADLE = 'android/app/build.gradle';

/** The block whose "{" ends the first match of `opening`, from the match's start. */
function blockOf(source: string, opening: RegExp): string {
  const match = opening.exec(source);
  if (!match) throw new Error(`no ${opening}`);
  let depth = 0;
  for (let at = match.index + match[0].lastIndexOf('{'); at < source.length; at += 1) {
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}' && --depth === 0) return source.slice(match.index, at + 1);
  }
  throw new Error(`${opening} has no end`);
}

const SETTINGS = [
  'GALVORA_UPLOAD_STORE_FILE',
  'GALVORA_UPLOAD_STORE_PASSWORD',
  'GALVORA_UPLOAD_KEY_ALIAS',
  'GALVORA_UPLOAD_KEY_PASSWORD',
];

test('release is signed with the upload key from the settings, never the debug key', () => {
  const gradle = prebuildAndroid().read(BUILD_GRADLE);
  const buildTypes = blockOf(gradle, /^ {4}buildTypes \{/m);
  const release = blockOf(buildTypes, /^ *release \{/m);
  expect(release.match(/^ *signingConfig .*$/gm)?.map((line) => line.trim())).toEqual([
    'signingConfig signingConfigs.upload',
  ]);
  expect(blockOf(buildTypes, /^ *debug \{/m)).toMatch(/signingConfig signingConfigs\.debug/);
  // Nothing but the debug build type names the debug key.
  expect(gradle.match(/signingConfigs\.debug/g)).toHaveLength(1);

  // The upload config takes each property from the one reader of the settings, by name.
  const upload = blockOf(blockOf(gradle, /^ *signingConfigs \{/m), /^ *upload \{/m);
  const assignments = upload.match(/^ *(storeFile|storePassword|keyAlias|keyPassword) .*$/gm);
  expect(assignments?.map((line) => line.trim())).toEqual([
    "storeFile file(galvoraUploadSetting('GALVORA_UPLOAD_STORE_FILE'))",
    "storePassword galvoraUploadSetting('GALVORA_UPLOAD_STORE_PASSWORD')",
    "keyAlias galvoraUploadSetting('GALVORA_UPLOAD_KEY_ALIAS')",
    "keyPassword galvoraUploadSetting('GALVORA_UPLOAD_KEY_PASSWORD')",
  ]);
  // ... which reads a Gradle property, else the environment; and all four are required.
  expect(gradle).toContain('def value = findProperty(name) ?: System.getenv(name)');
  expect(gradle).toContain(`def galvoraUploadSettings = ['${SETTINGS.join("', '")}']`);

  // A release task, and only a release task, stops on a missing setting before it builds.
  const check = blockOf(
    gradle,
    /^tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{/m,
  );
  expect(check).toMatch(/doFirst \{\s+def fault = galvoraReleaseFault\(\)\s+if \(fault\) \{/);
  expect(check).toContain('throw new GradleException(fault)');
});

test("versionName is package.json's version, versionCode major × 10000 + minor × 100 + patch", () => {
  const defaultConfig = blockOf(prebuildAndroid().read(BUILD_GRADLE), /^ *defaultConfig \{/m);
  const version: string = require('../../package.json').version;
  const [major, minor, patch] = version.split('.').map(Number);
  expect(defaultConfig).toMatch(
    new RegExp(`^ *versionName "${version.replace(/\./g, '\\.')}"$`, 'm'),
  );
  expect(defaultConfig).toMatch(
    new RegExp(`^ *versionCode ${major * 10000 + minor * 100 + patch}$`, 'm'),
  );
});

/** Every file under `dir`, as bytes. */
function* filesUnder(dir: string): Generator<[string, Buffer]> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield [file, readFileSync(file)];
  }
}

test('a release prebuild with the upload settings in its environment writes none of them down', () => {
  const secrets: Record<string, string> = {
    GALVORA_UPLOAD_STORE_FILE: '/keys/galvora-upload-7c1e.jks',
    GALVORA_UPLOAD_STORE_PASSWORD: 'store-pass-7c1e',
    GALVORA_UPLOAD_KEY_ALIAS: 'alias-7c1e',
    GALVORA_UPLOAD_KEY_PASSWORD: 'key-pass-7c1e',
  };
  const project = prebuildAndroid({
    ...TEST_DEPLOYMENT,
    GALVORA_BUILD: 'release',
    GALVORA_ACCOUNT_URL: 'https://account.example.com',
    GALVORA_ACCOUNT_DEV_URL: 'https://account-dev.example.com',
    GALVORA_PORTAL_DEV_URL: 'https://portal-dev.example.com',
    ...secrets,
  });
  try {
    const holding: string[] = [];
    for (const [file, bytes] of filesUnder(path.join(project.dir, 'android'))) {
      if (Object.values(secrets).some((value) => bytes.includes(value))) holding.push(file);
    }
    expect(holding).toEqual([]);
    expect(project.read(BUILD_GRADLE)).toContain('signingConfig signingConfigs.upload');
  } finally {
    project.cleanup();
  }
});

/** The JDK's home, for Debian's groovy launcher, which looks for it there. */
function javaHome(): string {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const run = spawnSync('java', ['-XshowSettings:properties', '-version'], { encoding: 'utf8' });
  const home = /^\s*java\.home = (.+)$/m.exec(run.stderr)?.[1];
  if (!home) throw new Error('no java.home from java');
  return home;
}

// The lines themselves, taken from the generated build.gradle, run under Groovy with stand-ins
// for the parts of Gradle they touch (groovy/release_signing_prelude.groovy).
describe('the release signing lines of build.gradle, run', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'galvora-groovy-'));
  const store = path.join(work, 'upload.jks');
  const absent = path.join(work, 'elsewhere.jks');
  const script = path.join(work, 'release_signing.groovy');
  const key = (storeFile: string): Record<string, string> => ({
    GALVORA_UPLOAD_STORE_FILE: storeFile,
    GALVORA_UPLOAD_STORE_PASSWORD: 'store-pass',
    GALVORA_UPLOAD_KEY_ALIAS: 'upload',
    GALVORA_UPLOAD_KEY_PASSWORD: 'key-pass',
  });
  const signedBy = (storeFile: string) => ({
    storeFile,
    storePassword: 'store-pass',
    keyAlias: 'upload',
    keyPassword: 'key-pass',
  });
  const release = { GALVORA_BUILD: 'release' };
  const missing = (names: string[]) =>
    `A release build is signed with the upload key: set ${names.join(', ')} as Gradle properties (-P or ~/.gradle/gradle.properties) or in the environment.`;
  const needsRelease =
    "A release build needs GALVORA_BUILD=release and the four https addresses in its environment: Gradle reads the app's configuration again while it builds.";

  beforeAll(() => {
    const gradle = prebuildAndroid().read(BUILD_GRADLE);
    const settings =
      /^\/\/ Release signing with the upload key \(plugins[\s\S]*?(?=^android \{)/m.exec(gradle);
    if (!settings) throw new Error('no release signing settings in build.gradle');
    writeFileSync(store, 'only its presence is checked before the build');
    writeFileSync(
      script,
      [
        readFileSync(path.join(__dirname, 'groovy', 'release_signing_prelude.groovy'), 'utf8'),
        settings[0],
        blockOf(blockOf(gradle, /^ *signingConfigs \{/m), /^ *upload \{/m),
        blockOf(gradle, /^tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{/m),
        'println groovy.json.JsonOutput.toJson([signed: signed, checked: checked])',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** What the upload config was given, and what each pre-build task's check threw. */
  function run(properties: Record<string, string>, env: Record<string, string>) {
    const clean = { ...process.env };
    for (const name of Object.keys(clean)) if (name.startsWith('GALVORA_')) delete clean[name];
    const result = spawnSync('groovy', [script, JSON.stringify(properties)], {
      env: { ...clean, JAVA_HOME: javaHome(), ...env },
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    return JSON.parse(result.stdout) as { signed: object; checked: object };
  }

  test('without the settings the upload config stays empty and only a release task stops', () => {
    expect(run({}, release)).toEqual({
      signed: {},
      checked: { preReleaseBuild: missing(SETTINGS) },
    });
  });

  test.each([
    [
      'a password left empty',
      { ...key(store), GALVORA_UPLOAD_KEY_PASSWORD: '' },
      release,
      missing(['GALVORA_UPLOAD_KEY_PASSWORD']),
    ],
    [
      'a store file that is not there',
      key(absent),
      release,
      `GALVORA_UPLOAD_STORE_FILE names no file: ${absent}`,
    ],
    ['no GALVORA_BUILD', key(store), {}, needsRelease],
    ['a development GALVORA_BUILD', key(store), { GALVORA_BUILD: 'development' }, needsRelease],
  ])('%s: the release task stops, saying why', (_case, properties, env, fault) => {
    expect(run(properties, env).checked).toEqual({ preReleaseBuild: fault });
  });

  test.each([
    ['Gradle properties', key(store), release],
    ['the environment', {}, { ...release, ...key(store) }],
    [
      'both, a property before the environment',
      key(store),
      { ...release, GALVORA_UPLOAD_KEY_PASSWORD: 'from-the-environment' },
    ],
  ])('the upload key from %s signs the release', (_case, properties, env) => {
    expect(run(properties, env)).toEqual({
      signed: signedBy(store),
      checked: { preReleaseBuild: null },
    });
  });
});
