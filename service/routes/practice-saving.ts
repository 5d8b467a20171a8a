/*
 * Turns the practice page's writes into changes of seed rows. Most handlers go through one helper
 * that signs the member in first and passes on the member id and parameters; error reports also
 * accept a call without a token. A submitted answers text is parsed, then either merged into the
 * member's saved practice, with wrong choice answers copied to the wrong-answer book, or stored as
 * the member's attempt at a paper, which can also record a check-in.
 */
import type { FastifyRequest } from 'fastify'
import { fail, ok, type Reply, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { publishPapers } from './papers'
import { member, questionById, same, text } from './practice'
import { answeredRight, isChoice } from '../qbank-content'
import { recordCheckIn } from './camp'

// What the practice page writes: question favourites, notes, removals from the wrong-answer book, error
// reports, saved practice (which fills the wrong-answer book) and saved papers (marked against the seed;
// later paper loads carry the result). The bank's counts are worked out from these rows on every read.

type Row = Record<string, any>

/**
 * Returns the live array held by the seed, so a push on the result is already stored. A missing or
 * non-array value is first replaced by an empty list.
 */
const rows = (seed: Seed, name: string): Row[] => {
  if (!Array.isArray(seed[name])) seed[name] = []
  return seed[name]
}

/** The answers text as sent: a JSON object from question id to a list; null when it is not one. */
function answersOf(v: unknown): Record<string, unknown[]> | null {
  if (typeof v !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(v)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const out: Record<string, unknown[]> = {}
  for (const [id, a] of Object.entries(parsed)) {
    // One value that is not a list refuses the whole text, so a save is never half applied.
    if (!Array.isArray(a)) return null
    out[id] = a
  }
  return out
}

function savePractice(seed: Seed, memberId: unknown, p: Row): Reply {
  const answers = answersOf(p.answers)
  if (!answers) return fail(400, '答案格式有误')
  if (!text(p.qBankId)) return fail(400, '缺少题库')
  // A missing and an empty chapter id both become undefined, which `same` matches to a row saved
  // without a chapter.
  const chapterId = text(p.chapterId) || undefined
  const store = rows(seed, 'practice-answers')
  let saved = store.find(
    (a) => same(a.memberId, memberId) && same(a.qBankId, p.qBankId) && same(a.chapterId, chapterId),
  )
  if (!saved) {
    saved = { memberId, qBankId: Number(p.qBankId), chapterId: chapterId && Number(chapterId), answers: {} }
    store.push(saved)
  }
  // Merged by question, the later answer winning: {5: [A], 6: [B]} followed by {6: [C]} leaves 5
  // with A and 6 with C.
  saved.answers = { ...saved.answers, ...answers }
  // The practice history lists the save at this time; the bank's counts follow from the answers.
  saved.addTime = Date.now()
  delete saved.daysAgo

  // Wrong answers go into the bank's wrong-answer book.
  const books = rows(seed, 'practice-wrong')
  let book = books.find((b) => same(b.memberId, memberId) && same(b.qBankId, p.qBankId))
  for (const [id, given] of Object.entries(answers)) {
    const q = questionById(seed, id)
    // Unknown questions, non-choice questions and right answers are passed over. A right answer
    // does not take an earlier wrong one out of the book.
    if (!q || !isChoice(q) || answeredRight(q, given)) continue
    if (!book) {
      book = { memberId, qBankId: Number(p.qBankId), answers: {} }
      books.push(book)
    }
    // A generated book gets no entries here; its removals are kept in `removed` instead.
    if (Number(book.generated) > 0) continue
    book.answers = { ...book.answers, [id]: given }
  }
  return ok(null)
}

function savePaper(seed: Seed, memberId: unknown, p: Row): Reply {
  const answers = answersOf(p.answers)
  if (!answers) return fail(400, '答案格式有误')
  const usedTime = Number(p.usedTime)
  const endTime = Number(p.endTime)
  if (!Number.isFinite(usedTime) || usedTime < 0 || !Number.isFinite(endTime)) return fail(400, '用时有误')
  // Must run before the lookup: a paper nobody has listed yet reaches the practice store only
  // through this call.
  publishPapers(seed)
  const paper = rows(seed, 'practice-papers').find((x) => same(x.id, p.id))
  if (!paper) return fail(404, '试卷不存在')
  const attempt: Row = { memberId, answers, usedTime: Math.floor(usedTime), endTime, status: text(p.status) }
  if (text(p.scheduleId)) attempt.scheduleId = Number(p.scheduleId)
  // A member has one attempt per paper, so saving again replaces the earlier one and leaves other
  // members' attempts in place.
  paper.attempts = [...(paper.attempts ?? []).filter((a: Row) => !same(a.memberId, memberId)), attempt]
  if (attempt.scheduleId !== undefined) {
    // Counted over the paper's own questions, so an answer to an id outside the paper adds
    // nothing: two right of three plus a stray id gives 2.
    const right = (paper.questionIds ?? []).filter((id: unknown) => {
      const q = questionById(seed, id)
      return q && answeredRight(q, answers[String(id)])
    }).length
    recordCheckIn(seed, memberId, attempt.scheduleId, paper, attempt.usedTime, right)
  }
  return ok(null)
}

/**
 * Shared by all members and kept for the life of the process, so two notes never draw the same
 * number from it.
 */
let nextNoteId = 70001

/** A note row's id, given on first use (seed rows come without one). */
function noteId(row: Row): number {
  if (row.id === undefined) row.id = nextNoteId++
  return row.id
}

/**
 * A failed sign-in is returned as the reply before `fn` runs, so the handlers can rely on having a
 * member id.
 */
function aboutMember(ctx: ServiceContext, req: FastifyRequest, fn: (memberId: unknown, p: Row) => Reply) {
  const r = ctx.signedIn(req)
  return 'failure' in r ? r.failure : fn(r.row.member.id, ctx.params(req))
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx
  const questionFavorite = (p: Row) => text(p.type) === '1'

  ctx.operation('POST', '/api/favorite', questionFavorite, (req) =>
    aboutMember(ctx, req, (memberId, p) => {
      const s = seed()
      const q = questionById(s, p.dataId)
      if (!q) return fail(404, '试题不存在')
      const list = rows(s, 'practice-favorites')
      // Adding the same favourite twice keeps one row and still succeeds.
      if (!list.some((f) => same(f.memberId, memberId) && same(f.questionId, q.id))) {
        list.push({ memberId, qBankId: q.qBankId, questionId: q.id })
      }
      return ok(null)
    }),
  )
  ctx.operation('DELETE', '/api/favorite', questionFavorite, (req) =>
    aboutMember(ctx, req, (memberId, p) => {
      const s = seed()
      const list = rows(s, 'practice-favorites')
      const gone = list.filter((f) => same(f.memberId, memberId) && same(f.questionId, p.dataId))
      // Puts a new array in the seed, so a list fetched earlier no longer reflects it. Removing a
      // favourite that is not there also succeeds.
      s['practice-favorites'] = list.filter((f) => !gone.includes(f))
      return ok(null)
    }),
  )

  // Notes: the learner's note on one question, adding one and changing one.
  ctx.operation(
    'GET',
    '/api/notes',
    (p) => text(p.questionId) !== '',
    (req) =>
      aboutMember(ctx, req, (memberId, p) => {
        const row = rows(seed(), 'practice-notes').find(
          (n) => same(n.memberId, memberId) && same(n.questionId, p.questionId),
        )
        // Reading can write: a note without an id receives one here, which a later change then
        // names.
        return ok(row ? { id: noteId(row), questionId: row.questionId, content: text(row.content) } : null)
      }),
  )
  app.post('/api/notes', async (req) =>
    aboutMember(ctx, req, (memberId, p) => {
      const s = seed()
      const q = questionById(s, p.questionId)
      if (!q) return fail(404, '试题不存在')
      if (typeof p.content !== 'string') return fail(400, '请输入笔记内容')
      const list = rows(s, 'practice-notes')
      let row = list.find((n) => same(n.memberId, memberId) && same(n.questionId, q.id))
      if (row) row.content = p.content
      else {
        // The assignment inside the push lets `noteId` below set the id on the stored row itself.
        list.push((row = { memberId, qBankId: q.qBankId, questionId: q.id, content: p.content }))
      }
      return ok({ id: noteId(row) })
    }),
  )
  app.put('/api/notes', async (req) =>
    aboutMember(ctx, req, (memberId, p) => {
      if (typeof p.content !== 'string') return fail(400, '请输入笔记内容')
      const row = rows(seed(), 'practice-notes').find(
        (n) => same(n.memberId, memberId) && same(noteId(n), p.id),
      )
      if (!row) return fail(404, '笔记不存在')
      row.content = p.content
      return ok({ id: row.id })
    }),
  )

  // Emptying a whole bank's book shares this path (told by `qBankId`); this removes one question.
  ctx.operation(
    'DELETE',
    '/api/wrong_question',
    (p) => text(p.id) !== '',
    (req) =>
      aboutMember(ctx, req, (memberId, p) => {
        const s = seed()
        // A plain book must hold the question as a key. A generated one is matched by number:
        // question 120034 divided by 10000 and floored is 12, so it belongs to bank 12.
        const book = rows(s, 'practice-wrong').find(
          (b) =>
            same(b.memberId, memberId) &&
            (Object.hasOwn(b.answers ?? {}, text(p.id)) ||
              (Number(b.generated) > 0 && Math.floor(Number(p.id) / 10000) === Number(b.qBankId))),
        )
        if (!book) return fail(404, '错题不存在')
        if (Number(book.generated) > 0) book.removed = [...(book.removed ?? []), Number(p.id)]
        else {
          // Copies the answers without this one key; the other entries stay as they were.
          const { [text(p.id)]: _gone, ...rest } = book.answers
          book.answers = rest
        }
        return ok(null)
      }),
  )

  // Error reports: kept as sent; a sign-in is optional, but a token sent must sign someone in.
  app.post('/api/question/correct', async (req) => {
    const who = member(ctx, req)
    if ('failure' in who) return who.failure
    const s = seed()
    const p = ctx.params(req)
    if (!questionById(s, p.questionId)) return fail(404, '试题不存在')
    // Anything but a list counts as no kinds, and blank entries are dropped, so [""] with a
    // content of spaces is refused below.
    const kinds = Array.isArray(p.kinds) ? p.kinds.map(text).filter(Boolean) : []
    const content = text(p.content).trim()
    if (!kinds.length && !content) return fail(400, '请选择错误类型或填写说明')
    rows(s, 'practice-corrections').push({
      memberId: who.row?.member.id ?? null,
      questionId: Number(p.questionId),
      kinds,
      content,
    })
    return ok(null)
  })

  app.post('/api/history_answer', async (req) =>
    aboutMember(ctx, req, (memberId, p) => savePractice(seed(), memberId, p)),
  )
  app.post('/api/paper/save_answer', async (req) =>
    aboutMember(ctx, req, (memberId, p) => savePaper(seed(), memberId, p)),
  )
}
