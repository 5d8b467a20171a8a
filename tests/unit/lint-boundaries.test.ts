// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layer boundaries the lint holds: the browser's facilities only inside src/platform/, no shared
// code importing a page, no service call or shared module importing a component, and no service call
// imported by the modules every service call reaches.

const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints the code as though it stood at filePath and gives one entry for each message. No such file
 * needs to exist: ESLint uses the path, taken from the working directory, to choose the settings
 * that apply, so localStorage can be refused under src/common/ and allowed under src/platform/.
 */
async function rules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code + '', { filePath })
  // A syntax error has no ruleId, so its text stands in. A snippet that doesn't parse then fails
  // its case with a readable reason instead of a bare null.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

// The first case loads the whole lint set-up, which takes seconds on a busy machine.
describe('lint boundaries', { timeout: 30_000 }, () => {
  // Two rules are needed because ESLint sees a bare global and a member access as different code.
  // The name location in location.hash is caught by no-restricted-globals, while
  // window.sessionStorage and document.location are properties of another object and are caught by
  // no-restricted-properties.
  it.each([
    ['src/common/probe.ts', "export const v = localStorage.getItem('k')", 'no-restricted-globals'],
    ['src/components/common/probe.ts', 'export const v = () => fetch("/x")', 'no-restricted-globals'],
    ['src/pages/probe.ts', 'export const v = location.hash', 'no-restricted-globals'],
    ['src/api/probe.ts', 'export const v = navigator.userAgent', 'no-restricted-globals'],
    ['src/common/probe.ts', "export const v = matchMedia('(pointer: fine)')", 'no-restricted-globals'],
    ['src/common/probe.ts', 'export const v = () => history.back()', 'no-restricted-globals'],
    ['src/common/probe.ts', 'export const v = window.sessionStorage', 'no-restricted-properties'],
    ['src/common/probe.ts', 'export const v = globalThis.indexedDB', 'no-restricted-properties'],
    ['src/common/probe.ts', 'export const v = new window.XMLHttpRequest()', 'no-restricted-properties'],
    ['src/common/probe.ts', 'export const v = document.location', 'no-restricted-properties'],
  ])('%s: %s is refused', async (file, code, rule) => {
    // The named rule has to be among the messages; another rule may report on the same snippet
    // without failing the case.
    expect(await rules(file, code)).toContain(rule)
  })

  it.each([
    'src/components/nav/probe.ts',
    'src/api/user/probe.ts',
    'src/common/probe.ts',
    'src/platform/probe.ts',
  ])('%s may not import a page', async (file) => {
    expect(await rules(file, "import { keepTabs } from '@/pages/index/home'\nexport { keepTabs }")).toContain(
      'no-restricted-imports',
    )
    // The relative spelling must be refused as well as the alias. From src/components/nav/ this
    // path leads to src/pages/, but from src/common/ it leads outside src/, and it is still
    // refused: the rule compares the import's text and doesn't resolve the file.
    expect(await rules(file, "import x from '../../pages/index.vue'\nexport { x }")).toContain(
      'no-restricted-imports',
    )
  })

  // Static imports are caught by no-restricted-imports, which doesn't look at import() or
  // import.meta.glob, so those need no-restricted-syntax. That rule has to see the folder in a
  // template string with a placeholder and inside an array of patterns too. The last four rows are
  // src/common/ modules that may not import from src/api/, not even a type.
  it.each([
    [
      'src/common/probe.ts',
      "import x from '@/components/common/empty.vue'\nexport { x }",
      'no-restricted-imports',
    ],
    [
      'src/api/user/probe.ts',
      "import x from '../../components/login/login.vue'\nexport { x }",
      'no-restricted-imports',
    ],
    [
      'src/common/probe.ts',
      "export const v = () => import('@/components/login/login.vue')",
      'no-restricted-syntax',
    ],
    [
      'src/api/qbank/probe.ts',
      "export const v = () => import('@/components/qbank/icon.vue')",
      'no-restricted-syntax',
    ],
    [
      'src/common/probe.ts',
      'export const v = (n: string) => import(`../components/${n}.vue`)',
      'no-restricted-syntax',
    ],
    [
      'src/components/nav/probe.ts',
      "export const v = () => import('@/pages/index.vue')",
      'no-restricted-syntax',
    ],
    [
      'src/platform/probe.ts',
      'export const v = (n: string) => import(`../pages/${n}.vue`)',
      'no-restricted-syntax',
    ],
    [
      'src/common/probe.ts',
      "export const v = import.meta.glob(['../pages/**/*.vue', '!**/x/**'])",
      'no-restricted-syntax',
    ],
    [
      'src/common/probe.ts',
      "export const v = import.meta.glob('../components/base/*.vue')",
      'no-restricted-syntax',
    ],
    [
      'src/common/request.ts',
      "import type { HomeConfig } from '@/api/config/app-config'\nexport type { HomeConfig }",
      'no-restricted-imports',
    ],
    [
      'src/common/shared.ts',
      "import type { AdminConfig } from '../api/config/app-config'\nexport type { AdminConfig }",
      'no-restricted-imports',
    ],
    [
      'src/common/shapes.ts',
      "import type { QbankDetail } from '@/api/qbank/qbank'\nexport type { QbankDetail }",
      'no-restricted-imports',
    ],
    ['src/common/token.ts', "export const v = () => import('@/api/user/login')", 'no-restricted-syntax'],
  ])('%s: %s is refused', async (file, code, rule) => {
    expect(await rules(file, code)).toContain(rule)
  })

  // These rows keep the rules from growing too wide. From src/common/, './pages' is a sibling
  // module and not the pages folder, and o.fetch() calls a method of a parameter, not the global.
  // Modules directly under src/ may load pages and components, and sms.ts and app-events.ts may
  // import from src/api/, unlike the four modules refused above.
  it.each([
    ['src/platform/probe.ts', "export const v = () => localStorage.getItem('k') ?? location.hash"],
    ['src/pages/index/probe.ts', "import { keepTabs } from '@/pages/index/home'\nexport { keepTabs }"],
    ['src/common/probe.ts', "import { homeRoute } from './pages'\nexport { homeRoute }"],
    ['src/common/probe.ts', 'export const v = (o: { fetch: () => number }) => o.fetch()'],
    ['src/common/probe.ts', "export const v = () => import('./pages')"],
    ['src/common/probe.ts', "export const v = import.meta.glob('../static/images/*.png')"],
    ['src/components/nav/probe.ts', "export const v = () => import('@/components/login/login.vue')"],
    ['src/page-modules.ts', "export const v = import.meta.glob(['./pages/**/*.vue', '!**/components/**'])"],
    ['src/global-components.ts', "export const v = () => import('@/components/base/nav-bar.vue')"],
    ['src/common/sms.ts', "import { captchaImageUrl } from '@/api/user/sms'\nexport { captchaImageUrl }"],
    [
      'src/common/app-events.ts',
      "import type { ProductCard } from '@/api/course/types'\nexport type { ProductCard }",
    ],
  ])('%s: allowed', async (file, code) => {
    // An empty list means no message from any rule, warnings included. The snippets export what
    // they import so that nothing in them is left unused.
    expect(await rules(file, code)).toEqual([])
  })
})
