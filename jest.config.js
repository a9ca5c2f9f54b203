// Two projects: framework-free code under Node, React components under jest-expo.
const esmPackages = [
  '@material/material-color-utilities',
  'react-native-paper-dates',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'lossless-json',
].join('|');

const expoIgnore = require('jest-expo/android/jest-preset').transformIgnorePatterns ?? [];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_components.ts'],
      // Under Jest "react-native-paper" is Paper's CommonJS build; the deep modules that
      // paper_subset_on_demand.ts takes must come from that same copy (one theme, one portal host).
      moduleNameMapper: { '^react-native-paper/lib/module/(.*)$': 'react-native-paper/lib/commonjs/$1' },
      transformIgnorePatterns: expoIgnore.map((p) =>
        p.replace('node_modules/(?!(', `node_modules/(?!(${esmPackages}|`),
      ),
    },
  ],
};
