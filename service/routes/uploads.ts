import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'

// The pictures the seed names by path ("/uploads/course/cover-1.png", avatars, banners), served from
// service/static/uploads/. Size suffixes ("?imageView2/1/w/160/h/90") are queries and change nothing.
const root = fileURLToPath(new URL('../static/uploads/', import.meta.url))

export function register({ app }: ServiceContext): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    // Another area may serve files too; only one registration may add the reply decorator.
    decorateReply: false,
    index: false,
    list: false,
  })
}
