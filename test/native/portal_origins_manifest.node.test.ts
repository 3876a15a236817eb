/*
 * Checks how the deployment's two portal addresses become the origin list in the Android manifest.
 * One test generates a project and reads the list back from its manifest, another ties the entry's
 * name to the constant in the patched Java policy, and the rest pass wildcard hosts to the plugin
 * directly and through the Expo command line. On both routes the wildcard must end in an error
 * that says so.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MANIFEST, prebuildAndroid } from './prebuild';

const plugin = require('../../plugins/with_portal_origins.js') as {
  META_DATA_NAME: string;
  portalOrigins: (config: { extra: { deployment: Record<string, string> } }) => string[];
};
const root = path.resolve(__dirname, '..', '..');

test('the generated manifest lists the origins of both portal base URLs for the web view', () => {
  // Built with TEST_DEPLOYMENT's portals, 'https://Portal.Example.com:443/' and
  // 'http://10.0.2.2:8798'.
  const project = prebuildAndroid();
  try {
    const manifest = project.read(MANIFEST);
    const entries = [
      ...manifest.matchAll(/<meta-data android:name="([^"]+)" android:value="([^"]*)"\/>/g),
    ];
    // The whole list is compared, so a missing entry and a second one of the same name both fail.
    // The first address loses its capitals, the default port 443 and the slash; the second keeps
    // port 8798.
    const origins = entries.filter(([, name]) => name === plugin.META_DATA_NAME);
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

const wildcard = /has a wildcard \("\*"\) in its host/;

test.each([
  [
    'https://*.portal.example',
    'http://127.0.0.1:8798',
    /^with_portal_origins: GALVORA_PORTAL_URL /,
  ],
  ['https://portal.example.com', 'http://*', /^with_portal_origins: GALVORA_PORTAL_DEV_URL /],
  ['http://%2A.portal.example', 'http://127.0.0.1:8798', wildcard],
  ['https://\uff0a.portal.example', 'http://127.0.0.1:8798', wildcard],
  ['https://portal*.example:8443', 'http://127.0.0.1:8798', wildcard],
])(
  'a portal address with a wildcard host (%s, %s) stops the build',
  (portalUrl, portalDevUrl, error) => {
    const config = { extra: { deployment: { portalUrl, portalDevUrl } } };
    // Called twice because toThrow takes one pattern: first the row's own error, which names the
    // variable in the first two rows, then the wildcard wording. URL parsing turns both %2A and
    // the full-width asterisk into "*".
    expect(() => plugin.portalOrigins(config)).toThrow(error);
    expect(() => plugin.portalOrigins(config)).toThrow(wildcard);
  },
);

test("the app's configuration itself refuses a wildcard portal, before any project is made", () => {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, GALVORA_PORTAL_URL: 'https://*.portal.example' },
  });
  expect(run.status).not.toBe(0);
  // The message may come out on either stream, so both are searched.
  expect(run.stderr + run.stdout).toContain(
    'with_portal_origins: GALVORA_PORTAL_URL has a wildcard ("*") in its host: https://*.portal.example.',
  );
});
