import { existsSync } from 'node:fs';
import path from 'node:path';

import { fontFamily, type FontWeight } from '../../src/core/configs/fonts';
import { MANIFEST, prebuildAndroid } from './prebuild';

test('the generated Android project blocks unused permissions, plays the loading GIF and carries the fonts', () => {
  const project = prebuildAndroid();
  try {
    expect(project.read(MANIFEST)).toContain(
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    );
    // Portrait on a phone. Android 16 ignores the lock on large screens (tablets, unfolded
    // foldables), where the layouts hold in any window instead; the app does not opt out.
    expect(project.read(MANIFEST)).toMatch(/<activity [^>]*android:screenOrientation="portrait"/);
    expect(project.read(MANIFEST)).not.toContain('PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY');
    // React Native's Image plays the loading animation only with Fresco's animated GIF support.
    expect(project.read('android/gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
    // React Native finds a font asset by its file name: the family name the texts ask for.
    for (const weight of [400, 500, 600, 700] as FontWeight[]) {
      const file = path.join(
        project.dir,
        'android/app/src/main/assets/fonts',
        `${fontFamily(weight)}.ttf`,
      );
      expect(existsSync(file)).toBe(true);
    }
  } finally {
    project.cleanup();
  }
});
