// A config plugin: loaded by `expo prebuild` as plain CommonJS, outside the app's bundle.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'Exit finishes the activity';

/**
 * The app takes every back press itself, so React Native falls back to the activity's
 * default only when the app asks to close (`BackHandler.exitApp()`). The template's default
 * moves the task to the back (by itself up to Android 11, through the platform's own back
 * handling from Android 12 on); closing must finish the activity instead.
 */
const finishing = `  /**
   * ${MARK}. React Native calls this only when the app asks to close, as the app
   * handles every back press itself.
   */
  override fun invokeDefaultOnBackPressed() {
    finish()
  }`;

/**
 * The Kotlin source of MainActivity with `invokeDefaultOnBackPressed` finishing it.
 * @param {string} source
 * @returns {string}
 */
function finishOnExit(source) {
  if (source.includes(MARK)) return source;
  const start = source.indexOf('override fun invokeDefaultOnBackPressed()');
  if (start < 0) {
    // No override at all: add one before the class's closing brace.
    const end = source.lastIndexOf('}');
    if (end < 0) throw new Error('MainActivity has no class body');
    return `${source.slice(0, end).trimEnd()}\n\n${finishing}\n}\n`;
  }
  // Take the template's doc comment along, then the body up to its matching brace.
  const comment = source.lastIndexOf('/**', start);
  const from =
    comment >= 0 && source.slice(source.indexOf('*/', comment) + 2, start).trim() === ''
      ? source.lastIndexOf('\n', comment) + 1
      : source.lastIndexOf('\n', start) + 1;
  let depth = 0;
  let at = source.indexOf('{', start);
  for (; at < source.length; at += 1) {
    if (source[at] === '{') depth += 1;
    else if (source[at] === '}' && --depth === 0) break;
  }
  if (depth !== 0) throw new Error('invokeDefaultOnBackPressed has no end');
  return `${source.slice(0, from)}${finishing}${source.slice(at + 1)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withExitFinishesActivity = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainActivity is expected in Kotlin');
    }
    mod.modResults.contents = finishOnExit(mod.modResults.contents);
    return mod;
  });

module.exports = withExitFinishesActivity;
module.exports.finishOnExit = finishOnExit;
