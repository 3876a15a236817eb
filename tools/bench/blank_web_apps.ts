// The blank react-native-web apps the preview's start is measured against, on the app's own
// installed Expo, React and react-native-web, so that both sides run the very same versions:
// one with a single e-mail field, and one with that field and a button that sends a sign-in
// request as the app's Login button does (a JSON POST to the account service).
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import pkg from '../../package.json';

const root = path.resolve(__dirname, '..', '..');

export const exportEnv = () => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});

/** A plain export for the browser, with nothing written into its page. */
function exportWeb(projectDir: string, outputDir: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: exportEnv(),
    stdio: 'pipe',
  });
}

const field = [
  '    createElement(TextInput, {',
  "      testID: 'email-field', value: email, onChangeText: setEmail, placeholder: 'E-mail',",
  '    })',
];

/** With `signInUrl`, a button labelled "Login" under the field POSTs the field to it. */
function appSource(signInUrl?: string): string {
  const button = signInUrl
    ? [
        '    createElement(Pressable, {',
        "      accessibilityRole: 'button',",
        `      onPress: () => fetch(${JSON.stringify(signInUrl)}, {`,
        "        method: 'POST', headers: { 'Content-Type': 'application/json' },",
        '        body: JSON.stringify({ username: email, password: btoa(email) }),',
        '      }).catch(() => {}),',
        "      style: { marginTop: 16, padding: 16, backgroundColor: '#030712' },",
        "    }, createElement(Text, { style: { color: '#fff', textAlign: 'center' } }, 'Login'))",
      ]
    : [];
  return [
    "import { registerRootComponent } from 'expo';",
    "import { createElement, useState } from 'react';",
    "import { Pressable, Text, TextInput, View } from 'react-native';",
    'function App() {',
    "  const [email, setEmail] = useState('');",
    "  return createElement(View, { style: { flex: 1, justifyContent: 'center', padding: 24 } },",
    ...(button.length ? [...field.slice(0, -1), '    }),', ...button] : field),
    '  );',
    '}',
    'registerRootComponent(App);',
  ].join('\n');
}

/** Builds one blank app into `work/<name>-dist` and returns that folder. */
export function buildBlank(work: string, name: string, signInUrl?: string): string {
  const dir = path.join(work, name);
  mkdirSync(dir);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const versions = Object.fromEntries(
    (
      [
        '@expo/metro-runtime',
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
      ] as const
    ).map((dependency) => [dependency, pkg.dependencies[dependency]]),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name,
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: versions,
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.js'), appSource(signInUrl));
  const output = path.join(work, `${name}-dist`);
  exportWeb(dir, output);
  return output;
}
