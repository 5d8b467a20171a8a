import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type Reply, type ServiceContext } from '../context'
import { findProduct, seedRows } from '../catalogue'
import {
  chapterPath,
  chapterQuestions,
  practiceChapter,
  questionById,
  savedAnswers,
  wrongBook,
} from '../qbank-content'
import { absolute } from '../course-records'
import type { Seed } from '../seed'

// The practice page's loads: the questions of a chapter, at random, of the wrong-answer book, of a
// past practice, of one search result; favourites and notes; and the questions of a paper.

type Row = Record<string, any>
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isTrue = (v: unknown) => text(v) === 'true' || text(v) === '1'
export const same = (a: unknown, b: unknown) => text(a) === text(b)

export { questionById }

function allQuestions(seed: Seed): Row[] {
  return seedRows(seed, 'questions')
}

/** The member's favourite question ids. */
function favouriteIds(seed: Seed, memberId: unknown): Set<string> {
  return new Set(
    (seed['practice-favorites'] ?? [])
      .filter((f: Row) => same(f.memberId, memberId))
      .map((f: Row) => text(f.questionId)),
  )
}

/** Questions as a member gets them: each favourite carries `isfavorite` 1, so its star shows again. */
function withFavourites(seed: Seed, memberId: unknown, questions: Row[]): Row[] {
  if (memberId === undefined || memberId === null) return questions
  const mine = favouriteIds(seed, memberId)
  return questions.map((q) => (mine.has(text(q.id)) ? { ...q, isfavorite: 1 } : q))
}

function materialsFor(seed: Seed, questions: Row[]): Row[] {
  const ids = new Set(questions.map((q) => text(q.parentId)).filter(Boolean))
  return (seed['practice-materials'] ?? []).filter((m: Row) => ids.has(text(m.id)))
}

/** A question as a favourite or note row carries it: its own material text, since such rows come without a list. */
function withOwnMaterial(seed: Seed, q: Row): Row {
  const m = (seed['practice-materials'] ?? []).find((i: Row) => same(i.id, q.parentId))
  return m ? { ...q, pStem: m.stem } : { ...q }
}

/** A part of a list when the caller asks for one (`needPage`), else the whole list. */
function part<T>(list: T[], p: Row): T[] {
  if (!isTrue(p.needPage)) return list
  const size = Math.max(1, Number(p.pageSize) || list.length || 1)
  const page = Math.max(1, Number(p.page) || 1)
  return list.slice((page - 1) * size, page * size)
}

/** Rows of a list call: `pageSize` 0 (or none) means every row. */
function rowsReply(rows: Row[], p: Row): Reply {
  if (!(Number(p.pageSize) > 0)) {
    return { ...ok(rows), count: rows.length, currentPage: 1, totalPages: rows.length ? 1 : 0 } as Reply
  }
  return paged(rows, p.page, p.pageSize)
}

function questionsReply(seed: Seed, questions: Row[], title?: string): Reply {
  const data: Row = { questions, materialItems: materialsFor(seed, questions) }
  if (title !== undefined) data.title = title
  return ok(data)
}

/** The member of the call's token; none without a token; a failure for a token that signs nobody in. */
export function member(ctx: ServiceContext, req: FastifyRequest): { row: Row | null } | { failure: Reply } {
  const p = ctx.params(req)
  if (!text(p.token)) return { row: null }
  return ctx.signedIn(req)
}

function withEarlierAnswers(questions: Row[], answers: Map<string, unknown>): Row[] {
  return questions.map((q) =>
    answers.has(text(q.id))
      ? { ...q, isDid: 1, studentAnswer: answers.get(text(q.id)) }
      : { ...q, isDid: 0, studentAnswer: [] },
  )
}

function chapterLoad(ctx: ServiceContext, req: FastifyRequest, withAnswers: boolean): Reply {
  const seed = ctx.seed()
  const p = ctx.params(req)
  const who = member(ctx, req)
  if ('failure' in who) return who.failure
  if (withAnswers && !who.row) return fail(100142, '请先登录')
  const found = chapterQuestions(seed, p.qBankId, p.chapterId)
  if (!found) return fail(404, '章节不存在')
  const title =
    practiceChapter(seed, p.qBankId, p.chapterId)?.title ?? chapterTitle(seed, p.qBankId, p.chapterId)
  let questions = withFavourites(seed, who.row?.member.id, found)
  if (withAnswers) {
    questions = withEarlierAnswers(
      questions,
      // Whatever chapter they were saved under: a chapter shows every answer given to its questions.
      savedAnswers(seed, who.row!.member.id, p.qBankId),
    )
  }
  return questionsReply(seed, part(questions, p), title)
}

function chapterTitle(seed: Seed, qBankId: unknown, chapterId: unknown): string | undefined {
  return chapterPath(seed, qBankId, chapterId).at(-1)?.title
}

function randomLoad(ctx: ServiceContext, req: FastifyRequest): Reply {
  const seed = ctx.seed()
  const p = ctx.params(req)
  const who = member(ctx, req)
  if ('failure' in who) return who.failure
  const pool = allQuestions(seed).filter((q) => same(q.qBankId, p.qBankId))
  const shuffled = pool
    .map((q) => ({ q, k: Math.random() }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.q)
  const drawn = shuffled.slice(0, Math.max(0, Number(p.num) || 20))
  return questionsReply(seed, withFavourites(seed, who.row?.member.id, drawn))
}

/** Answers about the question the call names by `id` (a token, when sent, must sign someone in). */
function aboutQuestion(ctx: ServiceContext, req: FastifyRequest, fn: (seed: Seed, q: Row) => Reply): Reply {
  const who = member(ctx, req)
  if ('failure' in who) return who.failure
  const seed = ctx.seed()
  const q = questionById(seed, ctx.params(req).id)
  return q ? fn(seed, q) : fail(404, '试题不存在')
}

function singleLoad(ctx: ServiceContext, req: FastifyRequest): Reply {
  const who = member(ctx, req)
  const memberId = 'row' in who ? who.row?.member.id : undefined
  return aboutQuestion(ctx, req, (seed, q) => {
    const bank = findProduct(seed, 'questions', q.qBankId)
    const [marked] = withFavourites(seed, memberId, [q])
    return questionsReply(seed, [bank?.title ? { ...marked, qBankTitle: bank.title } : marked])
  })
}

function favouriteRows(seed: Seed, memberId: unknown, qBankId: unknown, list: string): Row[] {
  return (seed[list] ?? [])
    .filter((r: Row) => same(r.memberId, memberId) && same(r.qBankId, qBankId))
    .map((r: Row) => {
      const q = questionById(seed, r.questionId)
      const row: Row = q
        ? { question: withOwnMaterial(seed, q), isExist: 1 }
        : { question: { id: r.questionId }, isExist: 0 }
      if (r.content !== undefined) row.content = r.content
      return row
    })
}

function paperReply(seed: Seed, p: Row, memberId: unknown): Reply {
  const paper = (seed['practice-papers'] ?? []).find((x: Row) => same(x.id, p.id))
  if (!paper) return fail(404, '试卷不存在')
  const attempt =
    memberId === undefined ? undefined : (paper.attempts ?? []).find((a: Row) => same(a.memberId, memberId))
  const found = (paper.questionIds as unknown[]).map((id) => questionById(seed, id)).filter(Boolean) as Row[]
  const items = withFavourites(seed, memberId, found).map((q) => {
    if (!attempt) return q
    const given = attempt.answers?.[text(q!.id)]
    const did = Array.isArray(given)
    const right = did && JSON.stringify([...given].sort()) === JSON.stringify([...(q!.answer ?? [])].sort())
    return { ...q, isDid: did ? 1 : 0, studentAnswer: did ? given : [], isRight: right ? 1 : 0 }
  }) as Row[]
  const data: Row = {
    items,
    materialItems: materialsFor(seed, items),
    name: paper.name,
    usedTime: attempt?.usedTime ?? 0,
  }
  // After a save through this stand-in: the attempt's result, one point for each right answer.
  if (attempt?.endTime !== undefined) {
    data.paper = {
      score: items.filter((q) => q.isRight === 1).length,
      endTime: Number(attempt.endTime),
      usedTime: attempt.usedTime,
    }
  }
  return ok(data)
}

/** The video explanation of a question: its clip and poster, served by this stand-in. */
function analysisVideo(ctx: ServiceContext, req: FastifyRequest): Reply {
  return aboutQuestion(ctx, req, (seed, q) => {
    if (!text(q.mediaId)) return fail(404, '本题暂无视频解析')
    const video = (seed['practice-videos'] ?? []).find((v: Row) => same(v.mediaId, q.mediaId))
    if (!video) return fail(40402, '视频解析暂未上传')
    return ok({
      mediaUri: absolute(req, video.mediaUri),
      videoPictureUri: absolute(req, video.videoPictureUri),
    })
  })
}

export function register(ctx: ServiceContext): void {
  const { app } = ctx

  // The question search shares this path; these operations answer the practice loads only.
  ctx.operation(
    'GET',
    '/api/question',
    (p) => text(p.practise) === '1' && !isTrue(p.studentAnswer),
    (req) => chapterLoad(ctx, req, false),
  )
  ctx.operation(
    'GET',
    '/api/question',
    (p) => text(p.practise) === '1' && isTrue(p.studentAnswer),
    (req) => chapterLoad(ctx, req, true),
  )
  ctx.operation(
    'GET',
    '/api/question',
    (p) => text(p.practise) === '2',
    (req) => randomLoad(ctx, req),
  )
  ctx.operation(
    'GET',
    '/api/question',
    (p) => isTrue(p.allWrongs),
    (req, reply) =>
      ctx.withMember(req, reply, (row) => {
        const p = ctx.params(req)
        const book = wrongBook(ctx.seed(), row.member.id, p.qBankId)
        return questionsReply(ctx.seed(), part(withFavourites(ctx.seed(), row.member.id, book), p))
      }),
  )
  ctx.operation(
    'GET',
    '/api/question',
    (p) => text(p.id) !== '' && !isTrue(p.analysisVideo) && p.practise === undefined,
    (req) => singleLoad(ctx, req),
  )
  ctx.operation(
    'GET',
    '/api/question',
    (p) => isTrue(p.analysisVideo),
    (req) => analysisVideo(ctx, req),
  )

  // Courses keep their favourites (type 3) on the same path.
  ctx.operation(
    'GET',
    '/api/favorite',
    (p) => String(p.type) === '1',
    (req, reply) =>
      ctx.withMember(req, reply, (row) => {
        const p = ctx.params(req)
        return rowsReply(favouriteRows(ctx.seed(), row.member.id, p.qBankId, 'practice-favorites'), p)
      }),
  )

  // The learner's note on one question shares this path (its own operation, told by `questionId`).
  ctx.operation('GET', '/api/notes', null, (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      return rowsReply(favouriteRows(ctx.seed(), row.member.id, p.qBankId, 'practice-notes'), p)
    }),
  )

  app.get('/api/paper/search_paper', async (req) => {
    const who = member(ctx, req)
    if ('failure' in who) return who.failure
    return paperReply(ctx.seed(), ctx.params(req), who.row?.member.id)
  })
}
