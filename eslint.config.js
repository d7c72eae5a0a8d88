import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Screens of one area may import another area's screen only to push it; everything else goes
// through the shared folders. Shared folders never reach up into screens.
const sharedFolders = ['ui', 'lib', 'platform', 'models', 'theme'];

// Every screen is its own chunk: openers outside its area import it from the area's lazy.ts.
// The splash, login and the shell are the start-up screens and ride in the entry chunk.
const lazyOnly = {
  group: [
    '**/screens/*/*Screen',
    '**/screens/*/*Screen.tsx',
    '**/screens/*/AdminDashboard',
    '../*/*Screen',
    '../*/*Screen.tsx',
    '../*/AdminDashboard',
    '!**/screens/splash/SplashScreen',
    '!../auth/LoginScreen',
  ],
  message: "Open another area's screen through its lazy.ts, so it stays out of the start-up chunk.",
};

// Beyond pushing screens, an area keeps its internals: another area reaches it only through its
// lazy.ts (the start-up screens aside, which ride in the entry chunk anyway).
const areas = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const areaInternals = {
  group: [
    ...areas.flatMap((a) => [`../${a}/*`, `!../${a}/lazy`]),
    '!../auth/LoginScreen',
    '!../home/HomeShell',
  ],
  message: 'Reach another area only through its lazy.ts; shared pieces belong in ui/ or lib/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android-plugins/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
    },
  },
  ...sharedFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**'], message: `${folder}/ must not depend on screens.` },
            ...(folder === 'lib' || folder === 'models'
              ? [{ group: ['**/services/**', '**/platform/**'], message: `${folder}/ stays pure.` }]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'Services import no screen: they name a route, and the app root opens it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [lazyOnly] }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [lazyOnly, areaInternals] }] },
  },
  {
    files: ['dev-backend/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
