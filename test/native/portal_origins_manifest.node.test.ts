/*
 * Follows the portal origins from the deployment's settings into the generated manifest, then
 * checks that the patched Java class looks them up under the name the config plugin writes. The
 * name is taken from the plugin itself, so renaming it there without changing the library patch
 * fails the second test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MANIFEST, prebuildAndroid } from './prebuild';

const plugin = require('../../plugins/with_portal_origins.js') as { META_DATA_NAME: string };

test('the generated manifest lists the origins of both portal base URLs for the web view', () => {
  // Built with TEST_DEPLOYMENT's portals, 'https://Portal.Example.com:443/' and
  // 'http://10.0.2.2:8798'.
  const project = prebuildAndroid();
  try {
    const manifest = project.read(MANIFEST);
    const entries = [
      ...manifest.matchAll(/<meta-data android:name="([^"]+)" android:value="([^"]*)"\/>/g),
    ];
    const origins = entries.filter(([, name]) => name === plugin.META_DATA_NAME);
    // Expecting a list of one also rules out a second entry of the same name. The first address
    // loses its capitals, the default port 443 and the trailing slash; port 8798 is not the
    // default for http and stays.
    expect(origins.map(([, , value]) => value)).toEqual([
      'https://portal.example.com,http://10.0.2.2:8798',
    ]);
    // Inside <application>, where the web view's permission handler looks for it.
    const application = manifest.slice(
      manifest.indexOf('<application'),
      manifest.indexOf('</application>'),
    );
    expect(application).toContain(`android:name="${plugin.META_DATA_NAME}"`);
  } finally {
    project.cleanup();
  }
});

test('the plugin and the patched permission handler use the same meta-data name', () => {
  const policy = readFileSync(
    path.resolve(
      __dirname,
      '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PortalOriginPolicy.java',
    ),
    'utf8',
  );
  expect(policy).toContain(`META_DATA_NAME = "${plugin.META_DATA_NAME}";`);
});
