import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { ServiceContext } from '../context'

// Fixed pictures of the content store that the app names by path ("/static/img/tk300.png", the
// question-bank catalogue's share picture), served from service/static/img/. Size suffixes are queries
// and change nothing.
const root = fileURLToPath(new URL('../static/img/', import.meta.url))

export function register({ app }: ServiceContext): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/static/img/',
    decorateReply: false,
    index: false,
    list: false,
  })
}
