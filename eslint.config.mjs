// Lint for the whole repository. The layer rules are written down here, once: a module may import
// from its own layer and the layers below it, never from one above.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The client, top to bottom. Shared modules (pure helpers, decoders, settings) sit under all of them.
// Paths are globs from the repository root. The services layer holds what every screen calls on:
// the navigator, the UI hosts (toasts, dialogs, overlays) and the flows that join them to the API.
const APP_LAYERS = [
  { name: 'app', paths: ['app/src/@(main.tsx|MyApp.tsx|boot.ts)'] },
  { name: 'pages', paths: ['app/src/pages/**'] },
  { name: 'components', paths: ['app/src/components/**'] },
  { name: 'services', paths: ['app/src/routes/**', 'app/src/ui/**', 'app/src/flows/**'] },
  { name: 'store/api', paths: ['app/src/store/**', 'app/src/api/**'] },
  { name: 'network', paths: ['app/src/network/**'] },
  { name: 'platform', paths: ['app/src/platform/**', 'app/src/db/**'] },
  { name: 'shared', paths: ['app/src/model/**', 'app/src/common/**', 'app/src/utils/**', 'app/src/styles/**'] },
];

// The route table names every page and loads each on first use: the one import that goes up by design.
const ROUTE_TABLE = { file: 'app/src/routes/routerMap.ts', loads: ['app/src/pages/**'] };

// The server, top to bottom: routes speak HTTP and orchestrate, services hold the rules, db the SQL.
// The routes are handed their repositories and services as one `Deps`, built in deps.ts.
const SERVER_LAYERS = [
  { name: 'app', paths: ['server/src/@(app.ts|server.ts)'] },
  { name: 'routes', paths: ['server/src/routes/**', 'server/src/http/**'] },
  { name: 'wiring', paths: ['server/src/@(deps.ts)'] },
  { name: 'services', paths: ['server/src/services/!(time.ts)'] },
  { name: 'db', paths: ['server/src/db/**'] },
  { name: 'shared', paths: ['server/src/@(settings.ts)', 'server/src/services/@(time.ts)'] },
];

// Imports that still go the wrong way: file → the modules above it that it still imports. None
// are left; a new one is moved to its layer rather than listed here.
const LAYER_EXCEPTIONS = {};

/** One zone per layer: its files may not import any file of a layer above it. */
function layerZones(layers, except = []) {
  const order = layers.map((layer) => layer.name).join(' → ');
  return layers.slice(1).map((layer, index) => ({
    target: layer.paths.map((path) => `./${path}`),
    from: layers.slice(0, index + 1).flatMap((above) => above.paths.map((path) => `./${path}`)),
    except,
    message: `The ${layer.name} layer may not import from a layer above it (${order}): move the code to its layer.`,
  }));
}

function zones(except = []) {
  return [
    ...layerZones(APP_LAYERS, except),
    ...layerZones(SERVER_LAYERS, except),
    // Screens reach the server through api/ and never touch the transport.
    {
      target: ['./app/src/pages/**', './app/src/components/**'],
      from: './app/src/network/**',
      except,
      message: 'Screens reach the server through api/, never through network/.',
    },
    // The client and the server meet only over HTTP; the desk and the app share no UI code. (The
    // build scripts in app/scripts may read the server's page policy, so both use one.)
    {
      target: './app/src/**',
      from: ['./server/**', './desk/**'],
      except,
      message: 'The app shares no code with the server or the desk.',
    },
    {
      target: './server/**',
      from: ['./app/**', './desk/**'],
      message: 'The server shares no code with the app or the desk.',
    },
    {
      target: './desk/**',
      from: ['./app/**', './server/**'],
      message: 'The desk shares no code with the app or the server.',
    },
  ];
}

const layerRule = (except) => ['error', { zones: zones(except), basePath: import.meta.dirname }];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'app/android/**',
      'app/dist-native/**',
    ],
  },
  { files: ['**/*.jsx'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'desk/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': layerRule(),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Log and message sanitisers strip control characters on purpose.
      'no-control-regex': 'off',
      // Strict TypeScript is the check; an `any` at a schema-agnostic seam is a judgement call.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'desk/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Console output of the client goes through its one logging helper.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/common/@(log|debugPrint).ts', '**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests reach across layers to set up what they check.
    files: ['**/*.test.{ts,tsx}', '**/src/test/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['app/public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  ...Object.entries({ [ROUTE_TABLE.file]: ROUTE_TABLE.loads, ...LAYER_EXCEPTIONS }).map(([file, imports]) => ({
    files: [file],
    rules: { 'import-x/no-restricted-paths': layerRule(imports.map((path) => `./${path}`)) },
  })),
);
