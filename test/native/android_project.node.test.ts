import { MANIFEST, prebuildAndroid } from './prebuild';

test('the generated Android project blocks unused permissions and plays the loading GIF', () => {
  const project = prebuildAndroid();
  try {
    expect(project.read(MANIFEST)).toContain(
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    );
    // React Native's Image plays the loading animation only with Fresco's animated GIF support.
    expect(project.read('android/gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
  } finally {
    project.cleanup();
  }
});
