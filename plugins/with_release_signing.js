// Expo config plugin: the release build type of android/app/build.gradle is signed with the
// upload key instead of the template's debug key. The key's four settings are read when Gradle
// runs, as Gradle properties (-P, or ~/.gradle/gradle.properties) or from the environment; the
// generated files name the settings and never hold their values. A release task without them
// stops before anything is built, saying which are missing; debug builds are not touched.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = 'Release signing with the upload key';

const UPLOAD_SETTINGS = [
  'GALVORA_UPLOAD_STORE_FILE',
  'GALVORA_UPLOAD_STORE_PASSWORD',
  'GALVORA_UPLOAD_KEY_ALIAS',
  'GALVORA_UPLOAD_KEY_PASSWORD',
];

// Top level, before `android {`. Read once, when Gradle configures the project.
const settings = `// ${MARK} (plugins/with_release_signing.js): its settings come from
// Gradle properties (-P, or ~/.gradle/gradle.properties) or the environment, never from a file
// of this project.
def galvoraUploadSettings = [${UPLOAD_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def galvoraUploadSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
def galvoraUploadMissing = galvoraUploadSettings.findAll { !galvoraUploadSetting(it) }

// Why a release build cannot be made as things stand, or null. Gradle reads the app's
// configuration again while it builds (expo-constants, the JavaScript bundle), so the
// environment must still ask for a release build, with its https addresses.
def galvoraReleaseFault = {
    if (!galvoraUploadMissing.isEmpty()) {
        return "A release build is signed with the upload key: set \${galvoraUploadMissing.join(', ')} as Gradle properties (-P or ~/.gradle/gradle.properties) or in the environment."
    }
    def store = file(galvoraUploadSetting('GALVORA_UPLOAD_STORE_FILE'))
    if (!store.isFile()) {
        return "GALVORA_UPLOAD_STORE_FILE names no file: \${store}"
    }
    if (System.getenv('GALVORA_BUILD') != 'release') {
        return "A release build needs GALVORA_BUILD=release and the four https addresses in its environment: Gradle reads the app's configuration again while it builds."
    }
    return null
}

`;

// Inside `signingConfigs {`. Left empty without the settings, so that configuring the project
// (for a debug build, say) never needs them.
const uploadConfig = `        // ${MARK}.
        upload {
            if (galvoraUploadMissing.isEmpty()) {
                storeFile file(galvoraUploadSetting('GALVORA_UPLOAD_STORE_FILE'))
                storePassword galvoraUploadSetting('GALVORA_UPLOAD_STORE_PASSWORD')
                keyAlias galvoraUploadSetting('GALVORA_UPLOAD_KEY_ALIAS')
                keyPassword galvoraUploadSetting('GALVORA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// Top level, before `dependencies {`. Every release task (assembleRelease, bundleRelease,
// installRelease) runs preReleaseBuild first; a debug build never does.
const check = `// ${MARK}: without it, a release build stops here, saying why,
// instead of coming out unsigned or signed with another key.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        def fault = galvoraReleaseFault()
        if (fault) {
            throw new GradleException(fault)
        }
    }
}

`;

/**
 * `source` with `text` put at the start of the line that `anchor` finds; throws if none.
 * @param {string} source
 * @param {RegExp} anchor
 * @param {string} text
 * @param {string} what
 */
function insertBefore(source, anchor, text, what) {
  const match = anchor.exec(source);
  if (!match) throw new Error(`with_release_signing: build.gradle has no ${what}`);
  return `${source.slice(0, match.index)}${text}${source.slice(match.index)}`;
}

/**
 * `source` with `text` put after the line that `anchor` finds; throws if none.
 * @param {string} source
 * @param {RegExp} anchor
 * @param {string} text
 * @param {string} what
 */
function insertAfter(source, anchor, text, what) {
  const match = anchor.exec(source);
  if (!match) throw new Error(`with_release_signing: build.gradle has no ${what}`);
  const end = source.indexOf('\n', match.index) + 1;
  return `${source.slice(0, end)}${text}${source.slice(end)}`;
}

/**
 * The text of the block that opens at `open` (the index of its "{"), braces included.
 * @param {string} source
 * @param {number} open
 */
function blockAt(source, open) {
  let depth = 0;
  for (let at = open; at < source.length; at += 1) {
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}' && --depth === 0) return source.slice(open, at + 1);
  }
  throw new Error('with_release_signing: a block of build.gradle has no end');
}

/**
 * `source` with the release build type signed by the upload config alone.
 * @param {string} source
 */
function signReleaseWithUpload(source) {
  const buildTypes = /^ *buildTypes \{/m.exec(source);
  if (!buildTypes) throw new Error('with_release_signing: build.gradle has no buildTypes');
  const typesStart = source.indexOf('{', buildTypes.index);
  const release = /^ *release \{/m.exec(blockAt(source, typesStart));
  if (!release) throw new Error('with_release_signing: build.gradle has no release build type');
  const start = source.indexOf('{', typesStart + release.index);
  const block = blockAt(source, start);
  const signed = block
    // The template's reminder to do what this plugin does.
    .replace(/^ *\/\/ Caution! In production.*\n *\/\/ see https:\/\/reactnative\.dev\S*\n/m, '')
    .replace(/^( *)signingConfig signingConfigs\.\w+$/m, '$1signingConfig signingConfigs.upload');
  if (!/^ *signingConfig signingConfigs\.upload$/m.test(signed)) {
    throw new Error('with_release_signing: the release build type names no signingConfig');
  }
  return `${source.slice(0, start)}${signed}${source.slice(start + block.length)}`;
}

/**
 * The Groovy of android/app/build.gradle with release signing by the upload key.
 * @param {string} source
 * @returns {string}
 */
function withUploadSigning(source) {
  if (source.includes(MARK)) return source;
  let result = insertBefore(source, /^android \{/m, settings, 'android block');
  result = insertAfter(result, /^ *signingConfigs \{/m, uploadConfig, 'signingConfigs');
  result = signReleaseWithUpload(result);
  return insertBefore(result, /^dependencies \{/m, check, 'top-level dependencies block');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: android/app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = withUploadSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.withUploadSigning = withUploadSigning;
module.exports.UPLOAD_SETTINGS = UPLOAD_SETTINGS;
