import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first: a folder may import its own layer and the ones below it. Every other
// top-level folder is a feature subsystem: it sits above domain (the records, enumerations, route descriptors
// and ports that several features share) and below the shell, and reaches another feature only through that
// one's public module (its index.ts).
const LAYERS = ['core', 'platform', 'net', 'analytics', 'ui-kit', 'domain'];
const FEATURE = 'feature';
// The features, lowest first: a feature imports only the ones before it, so a back import fails lint and the
// feature graph has no cycle. Where a lower feature must call a higher one at run time, it asks for a port
// (in domain/ports/) that the higher one registers. A new feature takes its place here.
const FEATURES = [
  'app-config',
  'update',
  'home',
  'content-pages',
  'view-tracking',
  'errors',
  'partners',
  'riders',
  'tracks',
  'events',
  'local-tracks',
  'map-data',
  'account',
  'push',
  'onboarding',
  'garage',
  'sos',
  'loyalty',
  'map-engine',
  'offline-maps',
  'recording',
  'track-lists',
  'map-search',
  'chat',
  'my-content',
  'track-form',
  'loading',
  'profile',
  'rider-page',
  'track-page',
  'event-page',
  'map',
  'home-tab',
];

const layerPolicies = LAYERS.map((layer, index) => ({
  from: { element: { type: layer } },
  allow: { to: { element: { types: { anyOf: LAYERS.slice(0, index + 1) } } } },
}));

const featurePolicies = FEATURES.map((name, index) => ({
  from: { element: { type: FEATURE, captured: { name } } },
  allow: {
    to: FEATURES.slice(0, index).map((lower) => ({
      element: { type: FEATURE, captured: { name: lower }, fileInternalPath: 'index.ts' },
    })),
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'android', 'e2e/kit/dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        ...LAYERS.map((layer) => ({ type: layer, pattern: `src/${layer}` })),
        { type: 'shell', pattern: 'src/shell' },
        { type: 'testing', pattern: 'src/testing' },
        { type: FEATURE, pattern: 'src/*', capture: ['name'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        2,
        {
          default: 'disallow',
          policies: [
            ...layerPolicies,
            {
              from: { element: { type: FEATURE } },
              allow: {
                to: [
                  { element: { types: { anyOf: LAYERS } } },
                  { element: { type: FEATURE, captured: { name: '{{ from.captured.name }}' } } },
                ],
              },
            },
            ...featurePolicies.filter((policy) => policy.allow.to.length > 0),
            { from: { element: { type: 'shell' } }, allow: { to: { element: { type: '!testing' } } } },
            // Test support may reach anything below the shell; only tests import it.
            { from: { element: { type: 'testing' } }, allow: { to: { element: { type: '!shell' } } } },
            {
              from: { file: { path: '**/*.test.{ts,tsx}' } },
              allow: { to: { element: { type: 'testing' } } },
            },
          ],
        },
      ],
    },
  },
  {
    // "Is a rider signed in, and who" has one answer outside the account: SignedInRider (isRiderSignedIn,
    // signedInRiderId, signedInProfile), so a second reading cannot disagree with it during a sign-out.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/account/**', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='SessionStorage'][property.name=/^(hasUser|hasValidSession)$/]",
          message: 'Ask isRiderSignedIn() from the account, not the session store.',
        },
        {
          selector: "MemberExpression[property.name='isLogged']",
          message:
            'Read the signed-in state through isRiderSignedIn(), signedInRiderId() or signedInProfile().',
        },
        {
          selector: "ObjectPattern > Property[key.name='isLogged']",
          message:
            'Read the signed-in state through isRiderSignedIn(), signedInRiderId() or signedInProfile().',
        },
      ],
    },
  },
);
