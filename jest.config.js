/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transform: { '\\.svg$': '<rootDir>/tools/jest/svg_transform.js' },
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/web/'],
};
