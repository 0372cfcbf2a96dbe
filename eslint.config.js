const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const lingui = require('eslint-plugin-lingui');

// The components, and the modules that word what they show: every text goes through the
// catalogues, and a literal a person would read is a fault.
const translatedFiles = [
  'src/**/*.tsx',
  'src/locale/**/*.ts',
  'src/core/saved_video_actions.ts',
  'src/services/failure_toasts.ts',
  'src/services/notification_services.ts',
  'src/services/post_offers.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'docs/*',
      '.expo/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    // The barrel packs every icon font into the Android bundle; the app's own icon set
    // carries only the glyphs it draws.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Use src/widgets/material_icons, which packs only the glyphs drawn.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Use src/widgets/material_icons, which packs only the glyphs drawn.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches hides its failure, and one passed where a function's
    // answer is ignored (a listener, a timer) does too: these two need the types.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: translatedFiles,
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          useTsTypes: true,
          // Codes rather than words: one lowercase word or a dotted/dashed name, a colour,
          // a CSS function, a file name, a language tag, a route.
          ignore: [
            '^[a-z][a-zA-Z0-9]*([_.:/-][a-zA-Z0-9]+)*/?$',
            '^#[0-9A-Fa-f]{3,8}$',
            '^(rgba?|hsla?)\\(',
            '^[A-Z][a-zA-Z]*_[0-9A-Za-z_]+$',
            '^[a-z]{2,3}(-[A-Z][A-Za-z]+)?$',
            '^[:/]',
            // The start of a made-up id.
            '^[a-z]+-$',
            // Names, the same in every language.
            '^(Vidorra|TikTok|Instagram|Facebook)$',
            // Names of video formats.
            '^(HD|SD|MP3)$',
          ],
          ignoreNames: [
            {
              regex: {
                pattern:
                  '^(d|id|testID|nativeID|key|name|mode|style|icon|accessibilityRole|ellipsizeMode|pointerEvents|behavior|position|type|edges|importantForAccessibility|textContentType|autoComplete|keyboardType|returnKeyType|autoCapitalize)$',
              },
            },
            { regex: { pattern: '(Style|Color|Colour|Id|Url|Path|Name|Key|Type|Mode|Role)$' } },
          ],
          ignoreFunctions: [
            'print',
            'require',
            'Error',
            'TypeError',
            'RangeError',
            'console.*',
            'StyleSheet.create',
            'push',
            'satisfies',
            'useObservable',
            'processWide',
          ],
          ignoreMethodsOnTypes: [
            'Map.get',
            'Map.has',
            'Set.has',
            'String.startsWith',
            'String.endsWith',
          ],
        },
      ],
    },
  },
  {
    // A circle of imports leaves a module's values undefined while the circle loads, and hides
    // which file stands on which: none in the app or the relay.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['*.config.js', 'bench/**/*.js', 'tools/**/*.js', 'scripts/**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The one module that writes the app's diagnostic lines, and the developer tools.
    files: ['src/base/console.ts', 'bench/**', 'tools/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
