import type { ServiceContext } from '../context'
import { serveStatic } from './uploads'

// Fixed pictures of the content store that the app names by path ("/static/img/tk300.png", the
// question-bank catalogue's share picture), served from service/static/img/.

export function register({ app }: ServiceContext): void {
  serveStatic(app, 'img', '/static/img/')
}
