// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layer boundaries the lint holds: the browser's facilities only inside src/platform/, and no shared
// code importing a page.

const eslint = new ESLint({ cwd: process.cwd() })

async function rules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code + '', { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('lint boundaries', () => {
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
    expect(await rules(file, "import x from '../../pages/index.vue'\nexport { x }")).toContain(
      'no-restricted-imports',
    )
  })

  it.each([
    ['src/platform/probe.ts', "export const v = () => localStorage.getItem('k') ?? location.hash"],
    ['src/pages/index/probe.ts', "import { keepTabs } from '@/pages/index/home'\nexport { keepTabs }"],
    ['src/common/probe.ts', "import { homeRoute } from './pages'\nexport { homeRoute }"],
    ['src/common/probe.ts', 'export const v = (o: { fetch: () => number }) => o.fetch()'],
  ])('%s: allowed', async (file, code) => {
    expect(await rules(file, code)).toEqual([])
  })
})
