/*
 * Prebuilds the Android project and checks that its manifest marks RECORD_AUDIO for removal and
 * that MainActivity was generated at the path the tests read.
 */
import { MAIN_ACTIVITY, MANIFEST, prebuildAndroid } from './prebuild';

test('the generated Android project blocks the permissions the app never uses', () => {
  const project = prebuildAndroid();
  try {
    const manifest = project.read(MANIFEST);
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    );
    expect(project.read(MAIN_ACTIVITY)).toContain('class MainActivity');
  } finally {
    project.cleanup();
  }
});
