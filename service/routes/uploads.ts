import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'

// The pictures the seed names by path ("/uploads/course/cover-1.png", avatars, banners), served from
// service/static/uploads/. Size suffixes ("?imageView2/1/w/160/h/90") are queries and change nothing.

/** Serves the files of one folder of service/static/ under a path prefix ("/uploads/"). */
export function serveStatic(app: FastifyInstance, folder: string, prefix: string): void {
  void app.register(fastifyStatic, {
    root: fileURLToPath(new URL(`../static/${folder}/`, import.meta.url)),
    prefix,
    // Another area may serve files too; only one registration may add the reply decorator.
    decorateReply: false,
    index: false,
    list: false,
  })
}

export function register({ app }: ServiceContext): void {
  serveStatic(app, 'uploads', '/uploads/')
}
