import type { Seed } from './seed'
import { findProduct, products, seedFiles, seedRows } from './catalogue'

// What a question bank holds and what a member did in it. Every count the stand-in answers for a bank
// (its questions, papers, chapter counts, answered questions, wrong-answer book, favourites, notes,
// rates and the practice history) is worked out here from the rows, so no figure can drift from them.
//
// Rows: questions in `questions*.json` (each with its `qBankId`, and `chapterId` for the chapter or unit
// it belongs to), chapter trees by bank id in `qbank_chapters*.json` (titles and trial flags only), a
// chapter's own question list in `practice-chapters*.json` where one is fixed by hand, the member's saved
// answers in `practice-answers`, the wrong-answer books in `practice-wrong`, favourites in
// `practice-favorites`, notes in `practice-notes`, paper attempts in `practice-papers`.

type Row = Record<string, any>

export interface Chapter {
  id: number
  title: string
  free: 0 | 1
  children?: Chapter[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const same = (a: unknown, b: unknown) => text(a) === text(b)
const list = (v: unknown): Row[] => (Array.isArray(v) ? v : [])
const sortedText = (v: unknown) => JSON.stringify(Array.isArray(v) ? [...v].map(String).sort() : [])
const DAY_MS = 86_400_000

export const isChoice = (q: Row) => [1, 2, 3, 4].includes(Number(q.type))

/** A choice question answered as its right answer (typed answers are never marked here). */
export const answeredRight = (q: Row, given: unknown) =>
  isChoice(q) && sortedText(given) === sortedText(q.answer)

export function questionById(seed: Seed, id: unknown): Row | undefined {
  return seedRows(seed, 'questions').find((q) => same(q.id, id))
}

/** Chapters by bank id, from `qbank_chapters` and each area's `qbank_chapters-<area>` seed file. */
export function chaptersOf(seed: Seed, bankId: unknown): Chapter[] {
  for (const k of seedFiles(seed, 'qbank_chapters')) {
    const tree = (seed[k] ?? {})[text(bankId)]
    if (Array.isArray(tree)) return tree as Chapter[]
  }
  return []
}

/** The chapter and the chapters above it in the bank's tree, outermost first; empty when not there. */
export function chapterPath(seed: Seed, bankId: unknown, chapterId: unknown): Chapter[] {
  const walk = (nodes: unknown, above: Chapter[]): Chapter[] | null => {
    for (const n of list(nodes) as Chapter[]) {
      if (same(n.id, chapterId)) return [...above, n]
      const found = walk(n.children, [...above, n])
      if (found) return found
    }
    return null
  }
  return walk(chaptersOf(seed, bankId), []) ?? []
}

/** A chapter whose question list is fixed by hand (`practice-chapters*`). */
export function practiceChapter(seed: Seed, bankId: unknown, chapterId: unknown): Row | undefined {
  return seedRows(seed, 'practice-chapters').find(
    (c) => same(c.qBankId, bankId) && same(c.chapterId, chapterId),
  )
}

function nodeQuestionIds(seed: Seed, bankId: unknown, node: Chapter, bank: Row[]): string[] {
  const fixed = practiceChapter(seed, bankId, node.id)
  if (fixed) return list(fixed.questionIds).map(text)
  const ids = new Set<string>()
  for (const q of bank) if (same(q.chapterId, node.id)) ids.add(text(q.id))
  for (const c of list(node.children) as Chapter[]) {
    for (const id of nodeQuestionIds(seed, bankId, c, bank)) ids.add(id)
  }
  return [...ids]
}

/** The bank's questions. */
export function bankQuestions(seed: Seed, bankId: unknown): Row[] {
  return seedRows(seed, 'questions').filter((q) => same(q.qBankId, bankId))
}

/**
 * The questions a chapter (or unit) opens, in order: its fixed list when it has one, else its own
 * questions followed by those of its units.
 */
export function chapterQuestions(seed: Seed, bankId: unknown, chapterId: unknown): Row[] | undefined {
  const fixed = practiceChapter(seed, bankId, chapterId)
  const node = fixed ? undefined : chapterPath(seed, bankId, chapterId).at(-1)
  if (!fixed && !node) return undefined
  const ids = fixed
    ? list(fixed.questionIds).map(text)
    : nodeQuestionIds(seed, bankId, node!, bankQuestions(seed, bankId))
  return ids.map((id) => questionById(seed, id)).filter(Boolean) as Row[]
}

/** The member's saved answers in a bank, by question id (a later save of a question wins). */
export function savedAnswers(seed: Seed, memberId: unknown, bankId: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const row of list(seed['practice-answers'])) {
    if (!same(row.memberId, memberId) || !same(row.qBankId, bankId)) continue
    for (const [id, given] of Object.entries(row.answers ?? {})) out.set(id, given)
  }
  return out
}

/** The chapter tree as the tab gets it: question counts and the member's answered counts worked out. */
export function chapterTreeFor(seed: Seed, bankId: unknown, memberId: unknown): Row[] {
  const bank = bankQuestions(seed, bankId)
  const answered =
    memberId === null || memberId === undefined ? new Map() : savedAnswers(seed, memberId, bankId)
  const existing = new Set(seedRows(seed, 'questions').map((q) => text(q.id)))
  const shape = (nodes: unknown): Row[] =>
    (list(nodes) as Chapter[]).map((c) => {
      const ids = nodeQuestionIds(seed, bankId, c, bank).filter((id) => existing.has(id))
      const { questionCount: _typed, didCount: _typedDid, ...rest } = c as Row
      return {
        ...rest,
        questionCount: ids.length,
        didCount: ids.filter((id) => answered.has(id)).length,
        children: shape(c.children),
      }
    })
  return shape(chaptersOf(seed, bankId))
}

/** The wrong-answer book of a member in a bank, as the practice page loads it. */
export function wrongBook(seed: Seed, memberId: unknown, bankId: unknown): Row[] {
  const book = list(seed['practice-wrong']).find((w) => same(w.memberId, memberId) && same(w.qBankId, bankId))
  if (!book) return []
  if (Number(book.generated) > 0) {
    const removed = new Set(list(book.removed).map(Number))
    return Array.from({ length: Number(book.generated) }, (_v, i) =>
      generatedQuestion(Number(bankId), i + 1),
    ).filter((q) => !removed.has(q.id))
  }
  return Object.entries(book.answers ?? {})
    .map(([id, answer]) => {
      const q = questionById(seed, id)
      return q && { ...q, studentAnswer: answer }
    })
    .filter(Boolean) as Row[]
}

/** Questions of the generated wrong-answer books (a large book for tests and the benchmark). */
export function generatedQuestion(bankId: number, n: number): Row {
  const type = [1, 2, 3, 4][n % 4]
  const right = n % 4
  return {
    id: bankId * 10000 + n,
    qBankId: bankId,
    type,
    stem: `<p>第${n}道错题：下列关于<strong>科目${n}</strong>的说法，正确的是（\u3000）。</p>`,
    options: type === 4 ? undefined : ['<p>选项一</p>', '<p>选项二</p>', '<p>选项三</p>', '<p>选项四</p>'],
    answer: type === 4 ? [n % 2] : [right],
    analysis: `<p>第${n}道错题的解析。</p>`,
    studentAnswer: type === 4 ? [(n + 1) % 2] : [(right + 1) % 4],
  }
}

const memberRows = (seed: Seed, name: string, memberId: unknown, bankId: unknown) =>
  list(seed[name]).filter((r) => same(r.memberId, memberId) && same(r.qBankId, bankId))

/** Percentage of the member's saved choice answers in the bank that are right; null before any. */
function rightRate(seed: Seed, memberId: unknown, bankId: unknown): number | null {
  let done = 0
  let right = 0
  for (const [id, given] of savedAnswers(seed, memberId, bankId)) {
    const q = questionById(seed, id)
    if (!q || !isChoice(q)) continue
    done += 1
    if (answeredRight(q, given)) right += 1
  }
  return done ? Math.round((right / done) * 1000) / 10 : null
}

/** The statistics record of a member in a bank. */
export function statisticsFor(seed: Seed, memberId: unknown, bankId: unknown): Row {
  const data: Row = {
    wrong_question: wrongBook(seed, memberId, bankId).length,
    favorite: memberRows(seed, 'practice-favorites', memberId, bankId).length,
    notes: memberRows(seed, 'practice-notes', memberId, bankId).length,
  }
  const mine = rightRate(seed, memberId, bankId)
  if (mine !== null) {
    // The bank's other learners: everyone with saved answers in it.
    const others = new Set(
      list(seed['practice-answers'])
        .filter((r) => same(r.qBankId, bankId) && !same(r.memberId, memberId))
        .map((r) => text(r.memberId)),
    )
    const rates = [...others].map((m) => rightRate(seed, m, bankId)).filter((r): r is number => r !== null)
    const behind = rates.filter((r) => r < mine).length
    data.didQStatistics = {
      rightRate: mine,
      rightRankRate: rates.length ? Math.round((behind / rates.length) * 1000) / 10 : 0,
    }
  }
  return data
}

/** The bank's worked-out figures: questions, papers, and what the member answered. */
export function bankFigures(seed: Seed, bankId: unknown, memberId: unknown): Row {
  const ids = bankQuestions(seed, bankId).map((q) => text(q.id))
  const answered =
    memberId === null || memberId === undefined ? new Map() : savedAnswers(seed, memberId, bankId)
  return {
    questionNum: ids.length,
    paperNum: list(seed.papers).filter((p) => same(p.qBankId, bankId)).length,
    didCount: ids.filter((id) => answered.has(id)).length,
  }
}

/** When a saved row was written: `addTime` in ms, or `daysAgo` for seed rows (so the demo stays recent). */
export function rowTime(row: Row, now = Date.now()): number | null {
  const t = row.addTime
  const given = typeof t === 'number' || (typeof t === 'string' && t.trim() !== '')
  if (given && Number.isFinite(Number(t))) return Number(t)
  if (typeof row.daysAgo === 'number') return now - row.daysAgo * DAY_MS
  return null
}

/**
 * The member's practice history: one row per chapter practice saved and per paper handed in, newest
 * first, in groups by month. Rows of banks that no catalogue holds are left out (nothing could open them).
 */
export function historyGroups(seed: Seed, memberId: unknown, now = Date.now()): Row[] {
  const rows: { at: number; row: Row }[] = []
  for (const saved of list(seed['practice-answers'])) {
    if (!same(saved.memberId, memberId) || !text(saved.chapterId)) continue
    const bank = findProduct(seed, 'questions', saved.qBankId)
    const at = rowTime(saved, now)
    if (!bank || at === null) continue
    const questions = chapterQuestions(seed, saved.qBankId, saved.chapterId) ?? []
    const answered = savedAnswers(seed, memberId, saved.qBankId)
    const path = chapterPath(seed, saved.qBankId, saved.chapterId)
    rows.push({
      at,
      row: {
        type: 1,
        addTime: at,
        q_bank: { id: bank.id, title: bank.title },
        chapters: path.map((c) => ({ id: c.id, title: c.title })),
        questionCount: questions.length,
        didCount: questions.filter((q) => answered.has(text(q.id))).length,
        qBankId: Number(saved.qBankId),
        chapterId: Number(saved.chapterId),
      },
    })
  }
  for (const paper of list(seed['practice-papers'])) {
    const attempt = list(paper.attempts).find((a) => same(a.memberId, memberId))
    const at = attempt && rowTime({ addTime: attempt.endTime }, now)
    if (!attempt || at === null || at === undefined) continue
    // The limit of a listed paper, or of the rule a composed paper was drawn by.
    const listed =
      list(seed.papers).find((p) => same(p.id, paper.id)) ??
      list(seed['paper-rules']).find((r) => paper.ruleId !== undefined && same(r.id, paper.ruleId))
    rows.push({
      at,
      row: {
        type: 2,
        addTime: at,
        paperName: paper.name,
        itemCount: list(paper.questionIds).length,
        // A paper saved here is handed in ("2"); a seeded attempt may say otherwise.
        status:
          text(attempt.status) !== '' && Number.isFinite(Number(attempt.status)) ? Number(attempt.status) : 2,
        paperId: Number(paper.id),
        limitedTime: Number(listed?.limitedTime) || 0,
      },
    })
  }
  rows.sort((a, b) => b.at - a.at)
  const groups: Row[] = []
  for (const { at, row } of rows) {
    const d = new Date(at)
    const key = d.getFullYear() * 100 + d.getMonth()
    let g = groups.at(-1)
    if (!g || g.key !== key) groups.push((g = { key, month: d.getMonth() + 1, historys: [] }))
    g.historys.push(row)
  }
  return groups.map(({ month, historys }) => ({ month, historys }))
}

// ---- Generated questions: every listed bank holds real content ---------------------------------------

const ASPECTS = ['', '基本要求', '适用情形', '常见误区', '相关规定']
const TYPES = [1, 2, 4, 1, 3]

/** A title's subject: without its "第一章 " / "第二节 " lead and any note in brackets. */
function topicOf(title: string): string {
  return title
    .replace(/^第[一二三四五六七八九十\d]+[章节]\s*/, '')
    .replace(/（[^）]*）/g, '')
    .trim()
}

/** The subject of a bank: "临床执业医师·生理学 第1套" gives "生理学". */
function bankSubject(title: string): string {
  const tail = title.includes('·') ? title.slice(title.indexOf('·') + 1) : title
  return (
    tail
      .replace(/\s*第\d+套$/, '')
      .replace(/《|》|题库$/g, '')
      .trim() || title
  )
}

function makeQuestion(id: number, bankId: number, chapter: Chapter, j: number): Row {
  const base = topicOf(chapter.title) || chapter.title
  const topic = ASPECTS[j % ASPECTS.length] ? `${base}的${ASPECTS[j % ASPECTS.length]}` : base
  const type = TYPES[j % TYPES.length]
  const right = `<p>${topic}应当结合教材和实际情形理解、运用</p>`
  const wrong = [
    `<p>${topic}在任何情况下都不需要考虑</p>`,
    `<p>${topic}与本章其他内容没有联系</p>`,
    `<p>${topic}只在个别地区适用</p>`,
  ]
  const q: Row = { id, qBankId: bankId, chapterId: chapter.id, type }
  if (type === 1) {
    const at = j % 4
    const options = [...wrong]
    options.splice(at, 0, right)
    Object.assign(q, {
      stem: `<p>下列关于<strong>${topic}</strong>的表述中，正确的是（\u3000）。</p>`,
      options,
      answer: [at],
    })
  } else if (type === 2 || type === 3) {
    Object.assign(q, {
      stem:
        type === 2
          ? `<p>下列关于<strong>${topic}</strong>的说法中，正确的有（\u3000）。</p>`
          : `<p>关于<strong>${topic}</strong>，下列说法可能正确的有（\u3000）。</p>`,
      options: [right, wrong[0], `<p>${topic}是历年考试的常见考点</p>`, wrong[1]],
      answer: [0, 2],
    })
  } else {
    const isTrue = j % 2 === 0
    Object.assign(q, {
      stem: isTrue
        ? `<p>${base}是「${chapter.title}」的重要内容。（\u3000）</p>`
        : `<p>${base}在考试中从不涉及。（\u3000）</p>`,
      answer: [isTrue ? 1 : 0],
    })
  }
  q.analysis = `<p>本题考查<strong>${topic}</strong>。${base}是本章的重点，应在理解的基础上结合例题掌握。</p>`
  return q
}

/** Two chapters for a bank seeded without any: the first with two units. */
function defaultChapters(bank: Row): Chapter[] {
  const id = Number(bank.id)
  const subject = bankSubject(text(bank.title))
  return [
    {
      id: id * 100 + 1,
      title: `第一章 ${subject}基础`,
      free: 0,
      children: [
        { id: id * 100 + 11, title: `第一节 ${subject}基本概念`, free: 0, children: [] },
        { id: id * 100 + 12, title: `第二节 ${subject}核心考点`, free: 0, children: [] },
      ],
    },
    { id: id * 100 + 2, title: `第二章 ${subject}综合练习`, free: 0, children: [] },
  ]
}

/**
 * Fills the seed so that every bank a catalogue lists has chapters and every chapter opens questions:
 * banks without chapters get two, and each chapter or unit without questions of its own (and without
 * units) gets three to five. Deterministic: the same seed files always give the same rows.
 */
export function addGeneratedContent(seed: Seed): void {
  const trees: Record<string, Chapter[]> = {}
  const questions: Row[] = []
  const used = new Set(seedRows(seed, 'questions').map((q) => text(q.id)))
  for (const bank of products(seed, 'questions')) {
    const bankId = Number(bank.id)
    if (!Number.isFinite(bankId)) continue
    let tree = chaptersOf(seed, bankId)
    if (!tree.length) tree = trees[text(bankId)] = defaultChapters(bank)
    const own = bankQuestions(seed, bankId)
    let next = bankId * 1000 + 1
    let leaf = 0
    const fill = (nodes: Chapter[]) => {
      for (const c of nodes) {
        if (c.children?.length) {
          fill(c.children)
          continue
        }
        if (practiceChapter(seed, bankId, c.id) || own.some((q) => same(q.chapterId, c.id))) continue
        const n = 3 + (leaf++ % 3)
        for (let j = 0; j < n; j++) {
          while (used.has(text(next))) next++
          used.add(text(next))
          questions.push(makeQuestion(next++, bankId, c, j))
        }
      }
    }
    fill(tree)
  }
  seed['qbank_chapters-generated'] = trees
  seed['questions-generated'] = questions
}
