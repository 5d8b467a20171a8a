/*
 * Reads a picture size from the path, refuses a malformed or out-of-range one with a 400, and
 * otherwise builds the whole SVG as one string from the request alone.
 */
import type { ServiceContext } from '../context'

// Placeholder pictures, asked for as "/placeholder/<width>x<height>?text=<caption>&bg=<six hex digits>",
// drawn as SVG: the caption centred on the colour (grey without one), as text, never as markup.

const MAX_SIDE = 2000

const escapeXml = (s: string): string =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)

export function placeholderSvg(width: number, height: number, caption: string, bg: string): string {
  // The colour goes into the markup unescaped, so exactly six hex digits are required; "fff" falls
  // back to grey.
  const fill = /^[0-9a-fA-F]{6}$/.test(bg) ? '#' + bg : '#cccccc'
  // A sixth of the shorter side, never below 10: 300x120 gives 20, while 40x40 works out at 7 and
  // is raised to 10.
  const size = Math.max(10, Math.round(Math.min(width, height) / 6))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${fill}"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${size}" fill="#ffffff">${escapeXml(caption)}</text></svg>`
  )
}

export function register({ app }: ServiceContext): void {
  app.get('/placeholder/:size', async (req, reply) => {
    const m = /^(\d{1,4})x(\d{1,4})$/.exec(String((req.params as Record<string, string>).size))
    const width = m ? Number(m[1]) : 0
    const height = m ? Number(m[2]) : 0
    // The pattern alone admits 0 and 9999, so "0x50" and "2001x100" match it and are refused here.
    if (!m || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
      return reply.code(400).send({ errno: 400, errmsg: '尺寸有误', data: null })
    }
    const q = (req.query ?? {}) as Record<string, unknown>
    const caption = typeof q.text === 'string' ? q.text : ''
    const bg = typeof q.bg === 'string' ? q.bg : ''
    return reply.type('image/svg+xml').send(placeholderSvg(width, height, caption, bg))
  })
}
