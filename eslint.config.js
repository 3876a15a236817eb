// ESLint flat config: Expo's rules, plus a guard against secrets in log lines.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Any identifier or member whose name says it holds a secret.
const secret = '/(token|password|passphrase|secret)/i';
/**
 * Matches three call shapes: a bare `log(...)`, any method of `console` such as
 * `console.warn(...)`, and a method named `log` on any object, as in `logger.log(...)`.
 */
const logCallee =
  "CallExpression:matches([callee.name='log'], [callee.object.name='console'], [callee.property.name='log'])";

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-web/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${logCallee} Identifier[name=${secret}]`,
          message: 'Do not log secrets (token, password, passphrase, secret).',
        },
        {
          selector: `${logCallee} MemberExpression[property.name=${secret}]`,
          message: 'Do not log secrets (token, password, passphrase, secret).',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The bench's blank app is a project of its own: its packages (expo-status-bar among
    // them) are installed from its own lock file only when the bench builds it.
    files: ['tools/bench/blank-app/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['tools/**/*.js', '*.config.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        __filename: 'readonly',
        process: 'readonly',
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-restricted-syntax': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
