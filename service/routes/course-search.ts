import { ok, type ServiceContext } from '../context'

// The words the course search page offers under "大家都在搜", in display order (course-hot-keywords.json).

export function register(ctx: ServiceContext): void {
  ctx.app.get('/api/course/hot_keywords', async () => {
    const words = ctx.seed()['course-hot-keywords']
    return ok(Array.isArray(words) ? words.filter((w) => typeof w === 'string' && w.trim() !== '') : [])
  })
}
