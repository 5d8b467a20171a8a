import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { absolute, absoluteHtml, caller, list, ratingTime, same } from '../course-records'

// Articles: the categories, a category's articles by page or its recommended ones whole, one article,
// its replies newest first with each reply's likes, a like (once per member) and a new reply. Seed
// records: `article-categories`, `articles`, `article-replies` and `article-reply-ups` ({ memberId,
// replyId }); times in the seed are read as the course ratings' are ("MM-dd hh:mm" is this year).

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function categoryName(seed: Seed, id: unknown): string {
  return text(list(seed, 'article-categories').find((c) => same(c.id, id))?.category)
}

function articleSummary(req: FastifyRequest, seed: Seed, a: any, now: number) {
  return {
    id: a.id,
    title: a.title,
    originalThumb: absolute(req, a.originalThumb ?? ''),
    categoryName: categoryName(seed, a.categoryId),
    createdTime: ratingTime(a.createdTime, now),
    publishedTime: ratingTime(a.publishedTime, now),
    adLinkUrl: a.adLinkUrl ?? '',
  }
}

function articleDetail(req: FastifyRequest, seed: Seed, a: any, now: number) {
  return {
    ...articleSummary(req, seed, a, now),
    categoryId: a.categoryId,
    editor: a.editor ?? '',
    hits: Number(a.hits) || 0,
    summary: a.summary ?? '',
    body: absoluteHtml(req, a.body ?? ''),
  }
}

const ups = (seed: Seed): any[] => list(seed, 'article-reply-ups')

function replyRow(req: FastifyRequest, seed: Seed, r: any, memberId: number | null, now: number) {
  const liked = ups(seed).filter((u) => same(u.replyId, r.id))
  return {
    id: r.id,
    articleId: r.articleId,
    parentId: r.parentId ?? 0,
    content: r.content ?? '',
    nickname: r.nickname ?? '',
    username: r.username ?? '',
    smallAvatar: absolute(req, r.smallAvatar ?? ''),
    createdTime: ratingTime(r.createdTime, now),
    upsNum: liked.length,
    isUp: memberId !== null && liked.some((u) => same(u.memberId, memberId)),
  }
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx

  app.get('/api/article/category', async () =>
    ok(list(seed(), 'article-categories').map((c) => ({ id: c.id, category: c.category }))),
  )

  ctx.operation(
    'GET',
    '/api/article',
    (p) => text(p.id) !== '',
    async (req) => {
      const w = caller(ctx, req)
      if ('failure' in w) return w.failure
      const a = list(seed(), 'articles').find((x) => same(x.id, ctx.params(req).id))
      if (!a) return fail(1001, '文章不存在')
      return ok(articleDetail(req, seed(), a, Date.now()))
    },
  )

  // Without an id: a category's page of articles, or with `recommended` its recommended ones whole.
  ctx.operation('GET', '/api/article', null, async (req) => {
    const p = ctx.params(req)
    const now = Date.now()
    let rows = list(seed(), 'articles').filter((a) => same(a.categoryId, p.categoryId))
    if (text(p.recommended) === '1') {
      rows = rows.filter((a) => Number(a.recommended) === 1)
      return ok(rows.map((a) => articleSummary(req, seed(), a, now)))
    }
    return paged(
      rows.map((a) => articleSummary(req, seed(), a, now)),
      p.page,
      p.pageSize,
    )
  })

  app.get('/api/article/reply', async (req) => {
    const w = caller(ctx, req)
    if ('failure' in w) return w.failure
    const p = ctx.params(req)
    const now = Date.now()
    const rows = list(seed(), 'article-replies')
      .filter((r) => same(r.articleId, p.articleId))
      .map((r) => replyRow(req, seed(), r, w.memberId, now))
      // Newest first; a reply stored later wins a tie, being first in the seed.
      .map((r, i) => ({ r, i }))
      .sort((a, b) => b.r.createdTime - a.r.createdTime || a.i - b.i)
      .map((x) => x.r)
    return paged(rows, p.page, p.pageSize)
  })

  app.post('/api/article/reply/up', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const id = ctx.params(req).id
      if (!list(seed(), 'article-replies').some((r) => same(r.id, id))) return fail(1001, '评论不存在')
      const memberId = row.member.id
      if (ups(seed()).some((u) => same(u.replyId, id) && same(u.memberId, memberId))) {
        return fail(1002, '您已经点过赞了')
      }
      ups(seed()).push({ memberId, replyId: Number(id) || id })
      return ok(null)
    }),
  )

  app.post('/api/article/reply', async (req, reply) =>
    ctx.withMember(req, reply, (row) => {
      const p = ctx.params(req)
      const content = text(p.content)
      if (content.trim() === '') return fail(1003, '评论内容不能为空')
      if (!list(seed(), 'articles').some((a) => same(a.id, p.articleId))) return fail(1001, '文章不存在')
      const replies = list(seed(), 'article-replies')
      const id = replies.reduce((m, r) => Math.max(m, Number(r.id) || 0), 48000) + 1
      const m = row.member
      // Stored first, so the newest reply leads the list even within the same millisecond.
      replies.unshift({
        id,
        articleId: Number(p.articleId) || p.articleId,
        parentId: 0,
        memberId: m.id,
        nickname: m.nickname ?? '',
        username: m.username ?? '',
        smallAvatar: m.smallAvatar ?? '',
        content,
        createdTime: Date.now(),
      })
      return ok({ id })
    }),
  )
}
