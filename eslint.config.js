import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Imports flow one way: Screen -> Widgets / Service -> media -> platform. Widgets and Service stand
// side by side and do not import each other; src/navigation/ (the page stack) and src/dom/
// (helpers over the document) serve screens and widgets and import neither; src/log.ts,
// src/settings.ts and src/pageEvents.ts serve every layer.
const capacitorOutsidePlatform = [
  {
    group: ['@capacitor/*', 'capacitor-native-settings'],
    message: 'Only src/platform/ talks to Capacitor; call the Platform services instead.',
  },
  {
    group: [
      '**/platform/browser',
      '**/platform/browser/*',
      '**/platform/native',
      '**/platform/native/*',
    ],
    message:
      'Import the services from src/platform (definitions.ts / index.ts), not an implementation.',
  },
  {
    regex: '^#platform/',
    message: 'Only src/platform/index.ts picks the platform; import `platform` from there.',
  },
];
const noScreen = {
  group: ['**/Screen/**'],
  message:
    'Screens sit on top: a widget, a service or the platform must not import one. Take what the screen knows as a parameter or a callback.',
};
const noWidgets = {
  group: ['**/Widgets/**'],
  message:
    'Service and platform code must not import Widgets: move the shared piece down to src/Service or src/platform.',
};
const noService = {
  group: ['**/Service/**'],
  message:
    'Widgets and platform code must not import Service: pass the operation in, or move the shared piece down to src/platform.',
};
// The device server and the app meet only in protocol/ (the wire types, the saved-copy naming
// rule, the prefix digest), which imports neither side.
const root = import.meta.dirname;
const wireZones = [
  {
    target: './protocol',
    from: ['./src', './device'],
    message: 'protocol/ is neutral ground: it imports neither the app nor the device server.',
  },
  {
    target: './device',
    from: './src',
    except: ['./application.json', './test'],
    message:
      'The device server knows the app only through protocol/: move the shared definition there.',
  },
  {
    target: './src',
    from: './device',
    message: 'The app knows the device server only through protocol/ (and src/platform/browser/).',
  },
];
const noMedia = {
  group: ['**/media/**', '**/media'],
  message:
    'The platform sits below the media work: src/media/ is built over the platform files, never the other way.',
};
// What the screens show of a file comes in through the fletchData facade; its parts import each
// other, the rest of the app only the facade (src/Service/fletchData.ts).
const fletchDataParts = {
  group: ['**/fletchData/*'],
  message:
    'Go through the fletchData facade (src/Service/fletchData.ts): add what you need to it rather than importing its parts.',
};
const layer = (...patterns) => ['error', { paths: [], patterns }];
// Nothing subscribes when its module loads: listeners are wired in src/wiring.ts as the app is put
// together (a call of `onSomething(...)` as a statement of a module's top level).
const subscribeAtImport = {
  selector: 'Program > ExpressionStatement > CallExpression[callee.name=/^on[A-Z]/]',
  message: 'No subscription when a module loads: wire the listener in src/wiring.ts.',
};
// No state in a module: what outlives a call has an owner made with the app (src/composition.ts),
// so that a test makes a fresh one. A value the same for the whole run (code loaded apart, a URL
// the build fixes) goes through once() / lazyPart() of src/once.ts, which say why they keep it.
const moduleState = {
  selector:
    "Program > VariableDeclaration[kind!='const'], Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']",
  message:
    'No mutable state at module level: give it an owner made with the app (src/composition.ts), or once()/lazyPart() (src/once.ts) for a value that is the same for the whole run.',
};
// no-restricted-imports does not see import(): the same check for lazy imports of a screen.
const noLazyScreen = [
  'error',
  {
    selector: 'ImportExpression[source.value=/(^|\\/)Screen\\//]',
    message: noScreen.message,
  },
  subscribeAtImport,
  moduleState,
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'node_modules/**',
      'android/**',
      '.device/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': layer(...capacitorOutsidePlatform, fletchDataParts),
      'no-restricted-syntax': ['error', subscribeAtImport, moduleState],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Device calls belong in src/platform/browser/.' },
      ],
      // Debug lines go through src/log.ts, which tags them with their area.
      'no-console': 'error',
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/Widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': noLazyScreen,
      'no-restricted-imports': layer(
        ...capacitorOutsidePlatform,
        noScreen,
        noService,
        fletchDataParts,
      ),
    },
  },
  {
    files: ['src/Service/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': noLazyScreen,
      'no-restricted-imports': layer(
        ...capacitorOutsidePlatform,
        noScreen,
        noWidgets,
        fletchDataParts,
      ),
    },
  },
  {
    files: ['src/Service/fletchData.ts', 'src/Service/fletchData/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(...capacitorOutsidePlatform, noScreen, noWidgets),
    },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}', 'src/dom/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': noLazyScreen,
      'no-restricted-imports': layer(
        ...capacitorOutsidePlatform,
        noScreen,
        noWidgets,
        noService,
        fletchDataParts,
      ),
    },
  },
  {
    // Media work: built once over the platform's files. It reads file bytes by the URLs that
    // files.fileUrl gives, so fetch is allowed here.
    files: ['src/media/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': noLazyScreen,
      'no-restricted-imports': layer(...capacitorOutsidePlatform, noScreen, noWidgets, noService),
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(noScreen, noWidgets, noService, noMedia),
      'no-restricted-syntax': noLazyScreen,
      'no-restricted-globals': 'off',
    },
  },
  {
    // A test's fixtures may live at its module's top level: each test file runs on its own.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.testing.ts'],
    rules: { 'no-restricted-syntax': ['error', subscribeAtImport] },
  },
  {
    // No import cycle anywhere: a cycle through a lazy import() counts too.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Extensions and parsers for the files the rule reads to follow imports (JSX included).
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and their helpers may run app services over the device's storage.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.testing.ts', 'device/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: wireZones }],
    },
  },
);
