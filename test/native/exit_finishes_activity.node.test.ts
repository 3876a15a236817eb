/*
 * Checks that the generated MainActivity closes by calling finish(), first in a really prebuilt
 * project and then by running finishOnExit directly on Kotlin text. Both halves share the
 * finishing pattern and the override count, so a patch that put a second override beside the
 * template's would fail just as one that added none.
 */
import { finishOnExit } from '../../plugins/exit_finishes_activity';
import { MAIN_ACTIVITY, prebuildAndroid } from './prebuild';

/**
 * Between the braces there is room for finish() alone, so an override that does anything before or
 * after it does not match.
 */
const finishing = /override fun invokeDefaultOnBackPressed\(\) \{\s*finish\(\)\s*\}/;
/**
 * A global match gives null, not an empty array, when nothing is found; the fallback turns that
 * into 0.
 */
const overrides = (source: string) =>
  source.match(/override fun invokeDefaultOnBackPressed/g)?.length ?? 0;

test('the generated MainActivity finishes when the app asks to close', () => {
  const project = prebuildAndroid();
  try {
    const activity = project.read(MAIN_ACTIVITY);
    expect(activity).toMatch(finishing);
    expect(overrides(activity)).toBe(1);
    expect(activity).not.toContain('moveTaskToBack');
    expect(activity).not.toContain('super.invokeDefaultOnBackPressed()');
    // The rest of the template stays as it was.
    expect(activity).toContain('override fun getMainComponentName(): String = "main"');
    expect(activity.trimEnd().endsWith('}')).toBe(true);
  } finally {
    project.cleanup();
  }
});

describe('the MainActivity patch', () => {
  const template = [
    'class MainActivity : ReactActivity() {',
    '  override fun getMainComponentName(): String = "main"',
    '',
    '  /**',
    '    * Align the back button behavior with Android S',
    '    */',
    '  override fun invokeDefaultOnBackPressed() {',
    '      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {',
    '          if (!moveTaskToBack(false)) {',
    '              super.invokeDefaultOnBackPressed()',
    '          }',
    '          return',
    '      }',
    '      super.invokeDefaultOnBackPressed()',
    '  }',
    '}',
    '',
  ].join('\n');

  test.each([
    ['replaces the template’s override and its comment', template],
    ['adds the override where there is none', 'class MainActivity : ReactActivity() {\n}\n'],
  ])('%s', (_label, source) => {
    const patched = finishOnExit(source);
    expect(patched).toMatch(finishing);
    expect(overrides(patched)).toBe(1);
    expect(patched).not.toMatch(/moveTaskToBack|Align the back button/);
    expect(patched.trimEnd().endsWith('}')).toBe(true);
  });

  test('patching twice changes nothing more', () => {
    // The second pass gets source that already holds the finishing override and must return it
    // character for character.
    const once = finishOnExit(template);
    expect(finishOnExit(once)).toBe(once);
  });
});
