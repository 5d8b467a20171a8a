import type { DrawingContext } from '@/platform/canvas'
import { rpx2px } from '@/platform/system'
import type { MyCampInfo } from '@/api/camp/types'
import { posterHeight, posterUnit } from '@/components/share/poster-grid'

export { posterUnit }

// The check-in poster: 1080 : 1680, drawn on a 345-unit grid across the canvas, and the rules of its
// figures and pictures.

export const POSTER_FALLBACK_PICTURE = '/static/images/share/bg-trans.png'
export const POSTER_LINK = '/pages/qbank/camp/detail'

/** Canvas size for a canvas W px wide: H keeps 1080 : 1680. */
export function posterSize(width: number): { width: number; height: number } {
  return { width, height: posterHeight(width) }
}

/** 690 design units in px on the window as it is now, whole. */
export const posterWidthNow = (): number => Math.round(rpx2px(690))

let runWidth: number | undefined
/** W is taken once per run of the app, so a later rotation keeps the poster's size. */
export function posterCanvasSize(): { width: number; height: number } {
  runWidth ??= posterWidthNow()
  return posterSize(runWidth)
}

/** A figure of at least two characters: 0 to 9 get a "0" in front. */
export function twoDigits(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n < 10 ? '0' + n : String(v)
}

/** A picture to draw: an empty address draws the app's transparent picture. */
export const formatOnlineImage = (src: unknown): string =>
  typeof src === 'string' && src !== '' ? src : POSTER_FALLBACK_PICTURE

/** The record as the page keeps it: the check-in count with at least two characters. */
export function storedCampInfo(info: MyCampInfo): MyCampInfo {
  return { ...info, signCount: twoDigits(info.signCount) }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface CardCorners {
  /** The two offsets of the cards' lower edges. */
  d1: number
  d2: number
}

export function cardOffsets(width: number): CardCorners {
  const u = posterUnit(width)
  return {
    d1: Math.round(((width - u(37)) * u(148)) / u(301)),
    d2: Math.round(((width - u(37)) * u(88)) / u(322)),
  }
}

/** One white card: a closed path with arc corners of radius u(13). */
function card(ctx: DrawingContext, width: number, top: number, edge: number, bottom: number, offset: number) {
  const u = posterUnit(width)
  const r = u(13)
  const left = u(37)
  const right = width - u(37)
  ctx.beginPath()
  ctx.arc(left, u(top + 13), r, Math.PI, Math.PI * 1.5)
  ctx.lineTo(right, u(top))
  ctx.arc(right, u(top + 13), r, Math.PI * 1.5, 0)
  ctx.lineTo(width - u(24), u(edge) + offset)
  ctx.arc(right, u(edge) + offset, r, 0, Math.PI / 2)
  ctx.lineTo(left, u(bottom) + offset)
  ctx.arc(left, u(edge) + offset, r, Math.PI / 2, Math.PI)
  ctx.closePath()
  ctx.setFillStyle('#fff')
  ctx.fill()
}

/** The poster's drawing, in order; the caller draws it. A missing text draws nothing in its place. */
export function drawCampPoster(
  ctx: DrawingContext,
  size: { width: number; height: number },
  info: MyCampInfo,
  title: unknown,
): void {
  const { width, height } = size
  const u = posterUnit(width)
  const { d1, d2 } = cardOffsets(width)
  const write = (value: unknown, x: number, y: number) => {
    const t = text(value)
    if (t) ctx.fillText(t, u(x), u(y))
  }
  ctx.drawImage(formatOnlineImage(info.shareImgUrl), 0, 0, width, height)
  card(ctx, width, 272, 255, 268, d1)
  card(ctx, width, 433, 420, 433, d2)
  // The avatar, clipped to its circle, and its ring, both with the shadow.
  ctx.setShadow(u(10), 0, u(16), '#bfbfc4')
  ctx.save()
  ctx.beginPath()
  ctx.arc(u(65), u(313), u(27), 0, Math.PI * 2)
  ctx.clip()
  ctx.drawImage(formatOnlineImage(info.smallAvatar), u(38), u(286), u(54), u(54))
  ctx.restore()
  ctx.beginPath()
  ctx.arc(u(65), u(313), u(27), 0, Math.PI * 2)
  ctx.setStrokeStyle('#f1f1f1')
  ctx.setLineWidth(3)
  ctx.stroke()
  ctx.setShadow(0, 0, 0, '#fff')
  ctx.setFontSize(u(16))
  ctx.setFillStyle('#333')
  write(info.nickname, 110, 310)
  ctx.setFontSize(u(12))
  ctx.setFillStyle('#cac9c7')
  write('在' + '第' + text(info.sequence) + '关' + '完成打卡', 110, 330)
  ctx.setFontSize(u(12))
  ctx.setFillStyle('#333')
  write('累计打卡', 90, 363)
  ctx.setFontSize(u(30))
  write(info.signCount, 90, 403)
  ctx.setFontSize(u(12))
  write('天', 130, 403)
  ctx.setFontSize(u(12))
  write('今日得分', 210, 363)
  ctx.setFontSize(u(30))
  write(twoDigits(info.getScore), 210, 403)
  ctx.setFontSize(u(12))
  write('分', 250, 403)
  ctx.beginPath()
  ctx.drawImage(formatOnlineImage(info.qrcode), u(40), u(450), u(50), u(50))
  ctx.setFontSize(u(15))
  ctx.setFillStyle('#333')
  write(title, 115, 465)
  // The hint: a pill, a dot with an arrow pointing left, and its text.
  ctx.beginPath()
  ctx.arc(u(125), u(485), u(10), Math.PI / 2, Math.PI * 1.5)
  ctx.lineTo(u(200), u(475))
  ctx.arc(u(235), u(485), u(10), Math.PI * 1.5, Math.PI / 2)
  ctx.closePath()
  ctx.setFillStyle('#f0f0ee')
  ctx.fill()
  ctx.beginPath()
  ctx.arc(u(125), u(485), u(7), 0, Math.PI * 2)
  ctx.setFillStyle('#fff')
  ctx.fill()
  ctx.beginPath()
  ctx.moveTo(u(126), u(481))
  ctx.lineTo(u(123), u(485))
  ctx.lineTo(u(126), u(489))
  ctx.setStrokeStyle('#9f9f9f')
  ctx.setLineWidth(3)
  ctx.stroke()
  ctx.setFontSize(u(12))
  ctx.setFillStyle('#9f9f9f')
  write('长按识别二维码', 140, 489)
}
