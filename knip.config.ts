// Knip's map of the project for `npm run check:deps`: a dependency that nothing imports, runs or
// configures fails the check.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  // Knip's own plugins start from index.ts (package.json's main), app.config.ts and the config
  // plugins it names (Expo), the Metro, Babel, Jest, ESLint and Prettier configs, and the
  // package.json scripts; these are the programs and modules that run by path. The local native
  // module (modules/) holds Kotlin only.
  entry: [
    'plugins/*.js',
    'scripts/*.{ts,sh}',
    'desktop/**/*.{ts,tsx}',
    'hermes/**/*.{ts,tsx}',
    'native/**/*.ts',
  ],
  project: ['**/*.{js,ts,tsx}'],
  // Only unused dependencies fail: the unused exports and files it finds are left to review.
  include: ['dependencies', 'devDependencies'],
  // Read as data files by path (scripts/generate_language_subtags.ts), never imported.
  ignoreDependencies: ['language-subtag-registry'],
};

export default config;
