/*
 * Checks the release-notes data for its structural rules: era sizes, version order, tag form and
 * counts, milestones and colours. The eras are flattened once at load into a list whose items keep
 * their era and their index within it, and the tests read either that list or the eras themselves.
 * Nothing is mutated, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { RELEASE_ERAS, isMilestone } from '@/pages/system/version/release-notes'

// The release-notes timeline: its shape is fixed, whatever the wording of the lines.

const all = RELEASE_ERAS.flatMap((era) => era.entries.map((entry, i) => ({ era, entry, i })))
/**
 * Gives the text inside a leading 【】, so "【新增】 x" yields "新增", and undefined when the line does
 * not start with a tag.
 */
const tagOf = (line: string) => /^【([^】]+)】/.exec(line)?.[1]

/** The three-part label one step below `v`: the last part runs 9 down to 0 before the middle drops. */
function stepDown(v: string): string {
  // "3.3.3" gives "3.3.2", and "3.1.0" gives "3.0.9". A label ending in ".0.0" has no valid step,
  // so this is only good within one era.
  const [a, b, c] = v.split('.').map(Number)
  return c > 0 ? `${a}.${b}.${c - 1}` : `${a}.${b - 1}.9`
}

describe('release notes', () => {
  it('holds 68 entries in the eras 3.0, 2.0 and 1.0 with 34, 31 and 3 entries', () => {
    expect(RELEASE_ERAS.map((e) => [e.label, e.entries.length])).toEqual([
      ['3.0', 34],
      ['2.0', 31],
      ['1.0', 3],
    ])
    expect(all).toHaveLength(68)
  })

  it.each([
    ['3.0', '3.3.3', '3.0.0'],
    ['2.0', '2.3.0', '2.0.0'],
  ])('era %s runs from %s down to %s one step at a time, with no number missing', (label, first, last) => {
    const versions = RELEASE_ERAS.find((e) => e.label === label)!.entries.map((e) => e.version)
    expect(versions[0]).toBe(first)
    expect(versions.at(-1)).toBe(last)
    for (let i = 1; i < versions.length; i++) expect(versions[i]).toBe(stepDown(versions[i - 1]))
  })

  it('the 1.0 era has its two range labels before 1.0.0', () => {
    expect(RELEASE_ERAS[2].entries.map((e) => e.version)).toEqual(['1.0 ~ 2.0', '1.0 ~ 2.0', '1.0.0'])
  })

  it('every line begins with one tag in 【】 and one space, then the note', () => {
    // The class after the space refuses a second space or a second tag.
    for (const { entry } of all) expect(entry.line).toMatch(/^【[^】]+】 [^\s【]/)
  })

  it('counts its tags as the history has them', () => {
    const counts: Record<string, number> = {}
    for (const { entry } of all) counts[tagOf(entry.line)!] = (counts[tagOf(entry.line)!] ?? 0) + 1
    // The counts add up to 68, one per entry. A line without a tag would be counted under
    // "undefined" and fail the comparison.
    expect(counts).toEqual({ 新增: 30, 修复: 18, 优化: 14, 升级: 2, 重要: 1, 多端: 1, 迭代: 1, 上线: 1 })
  })

  it('has exactly three milestones, each era’s first release: 3.0.0 and 2.0.0 upgrades, 1.0.0 the launch', () => {
    // The index passed is the one within the era, not the position in the flattened list.
    const milestones = all.filter(({ era, i }) => isMilestone(era, i))
    expect(milestones.map(({ entry }) => [entry.version, tagOf(entry.line)])).toEqual([
      ['3.0.0', '升级'],
      ['2.0.0', '升级'],
      ['1.0.0', '上线'],
    ])
  })

  it('draws the eras in their colours, the milestones in their fills', () => {
    expect(RELEASE_ERAS.map((e) => [e.color, e.milestoneFill])).toEqual([
      ['#0bc7cb', 'linear-gradient(45deg, #92e2bf, #0bc7cb, #0dcaa1)'],
      ['#3cbf7e', '#39b54a'],
      ['#09f', '#0081ff'],
    ])
  })

  it('keeps several points in one line: joined by "；", except the one entry that numbers five', () => {
    // A point number is a digit and "." that do not belong to a version such as "3.0".
    const numbered = all.filter(({ entry }) => /(?<![\d.])1\.(?!\d)/.test(entry.line))
    expect(numbered.map(({ entry }) => entry.line.match(/(?<![\d.])[1-9]\.(?!\d)/g))).toEqual([
      ['1.', '2.', '3.', '4.', '5.'],
    ])
    // Only the ASCII semicolon is refused; the full-width one is the separator.
    for (const { entry } of all) expect(entry.line).not.toMatch(/\n|;/)
  })
})
