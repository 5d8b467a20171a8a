import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const PLATFORM_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
  'navigator',
  'matchMedia',
  'WebSocket',
]
const PLATFORM_ONLY = 'Only src/platform/ uses this directly; go through the platform layer.'

// Import boundaries. Pages build on components, components on service calls and shared modules, and
// those on the platform layer; nothing imports a layer above its own. A dynamic import() or an
// import.meta.glob pattern counts as an import.
const NO_PAGES = 'Shared code does not import from pages.'
const NO_COMPONENTS =
  'Service calls and shared modules do not import components; the app registers them at start-up (src/main.ts).'
const NO_API =
  'Every service call reaches this module, so importing a service call from it makes an import circle; move the type or guard down into src/common/.'
const IMPORT_GROUPS = {
  pages: { group: ['@/pages', '@/pages/**', '**/pages/**'], message: NO_PAGES },
  components: { group: ['@/components', '@/components/**', '**/components/**'], message: NO_COMPONENTS },
  // An area's record-type module (api/<area>/types) imports nothing, so it makes no circle.
  api: { regex: '(^@|\\.\\.)/api(/(?![^/]+/types$)|$)', message: NO_API },
}
function importBoundary(...layers) {
  const folder = (name) => `(^|\\x2F)${name}\\x2F`
  const loaded = (name) => {
    const re = name === 'api' ? `${folder(name)}(?![^\\x2F]+\\x2Ftypes$)` : folder(name)
    return `:matches(Literal[value=/${re}/], TemplateElement[value.raw=/${re}/])`
  }
  return {
    'no-restricted-imports': ['error', { patterns: layers.map((name) => IMPORT_GROUPS[name]) }],
    'no-restricted-syntax': [
      'error',
      ...layers.flatMap((name) => [
        { selector: `ImportExpression ${loaded(name)}`, message: IMPORT_GROUPS[name].message },
        {
          selector: `CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob'] Literal[value=/^(?!!)(.*\\x2F)?${name}\\x2F/]`,
          message: IMPORT_GROUPS[name].message,
        },
      ]),
    ],
  }
}
// The modules every service call passes through (the request client and what it reads).
const REQUEST_CORE = [
  'account-request',
  'accounts',
  'app-events',
  'config',
  'facade',
  'member',
  'openssl-aes',
  'page-stack',
  'request',
  'shapes',
  'shared',
  'theme',
  'token',
  'token-encoding',
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform layer is the app's only road to the browser's storage, network, address and device.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'document'].flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message: PLATFORM_ONLY })),
        ),
      ],
    },
  },
  {
    // Pages build on shared code, never the other way round.
    files: ['src/{components,platform}/**/*.{ts,vue}'],
    rules: importBoundary('pages'),
  },
  {
    files: ['src/{api,common}/**/*.{ts,vue}'],
    rules: importBoundary('pages', 'components'),
  },
  {
    files: [`src/common/{${REQUEST_CORE.join(',')}}.ts`],
    rules: importBoundary('pages', 'components', 'api'),
  },
  {
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
