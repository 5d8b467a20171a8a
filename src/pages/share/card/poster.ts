import { moneyNumber, type MoneySource } from '@/common/money'
import { HOST } from '@/common/config'
import { shareCommission } from '@/api/course/summary'
import type { DrawingContext } from '@/platform/canvas'
import type { ShareGoodsType } from '@/api/share'
import { posterHeight, posterUnit } from '@/components/share/poster-grid'

export { posterUnit }

// The invite poster: its size, the link its QR code carries, its title, and the drawing itself, laid
// out on a 345-unit grid scaled to the canvas width.

export const PANEL_PICTURE = '/static/images/share/bg-trans.png'
export const FINGER_PICTURE = '/static/images/share/zhiwen.png'
export const DEFAULT_AVATAR = '/static/images/user/default.png'

export const INVITE_TEXT = '邀请你一起来学习!'
export const SCAN_TEXT = '长按识别二维码，开始学习吧'

/** The tablet poster is 700 px wide. */
export const TABLET_WIDTH = 700

/** Canvas width W and height H in px; the poster keeps the proportion 1080:1680. */
export function posterSize(isIpad: boolean, windowWidth: number): { width: number; height: number } {
  const width = isIpad ? TABLET_WIDTH : Math.round((690 / 750) * windowWidth)
  return { width, height: posterHeight(width) }
}

/** A picture to draw: a missing address becomes the default avatar. */
export function formatOnlineImage(src: string | undefined | null): string {
  return src ? src : DEFAULT_AVATAR
}

/** The page a shared link opens, after the web edition's host when there is one. */
export function productLink(type: ShareGoodsType, id: string | number, h5Host: string | undefined): string {
  const route = (type === 'resource' ? '/pages/class/index?id=' : '/pages/course/index?id=') + id
  return h5Host ? h5Host + route : route
}

/** The link the QR code carries: the product link naming the learner as inviter. */
export function qrcodeLink(shareUrl: string, userId: string | number): string {
  return shareUrl + '&inviterId=' + userId + '&master=zorvin'
}

function bothSet(price: MoneySource, percentage: MoneySource): boolean {
  return moneyNumber(price) !== 0 && moneyNumber(percentage) !== 0
}

/** What one sale earns, in yuan; 0 unless both the price and the percentage are set. */
export function posterCommission(price: MoneySource, percentage: MoneySource): string {
  return bothSet(price, percentage) ? shareCommission(price, percentage) : '0'
}

export function posterTitle(price: MoneySource, percentage: MoneySource): string {
  return bothSet(price, percentage) ? '分享可赚' + posterCommission(price, percentage) + '元' : '分享邀请好友'
}

/** The learner's avatar at poster size, or "" without one (the cached record makes "" into HOST). */
export function avatarAddress(smallAvatar: string | undefined | null): string {
  const a = smallAvatar ?? ''
  if (!a || a === HOST || a === HOST + '/') return ''
  return a + '?imageView2/1/w/300/h/300'
}

export function productPictureAddress(originPicture: string | undefined | null): string {
  return originPicture ? originPicture + '?imageView2/1/w/480/h/270' : ''
}

export interface PosterContent {
  width: number
  height: number
  /** The template's background address (may be empty). */
  background: string
  avatar: string
  name: string
  /** The product picture at poster size; empty leaves the panel showing. */
  productPicture: string
  qrcode: string
  title: string
}

/**
 * The product title in at most two centred lines. Widths are estimated, not measured: a code unit
 * outside Latin-1 counts two units, others one, and a line is units × font size / 2 wide. A line
 * breaks after the code unit that takes it past the maximum; the second break ends the title with "...".
 */
export function formatLongTextAlignCenter(ctx: DrawingContext, title: string, width: number): void {
  const u = posterUnit(width)
  const fontSize = u(16)
  const maxWidth = u(210)
  const step = u(25)
  const x = width / 2
  let y = u(320)
  ctx.setFontSize(fontSize)
  ctx.setFillStyle('#111')
  ctx.setTextAlign('center')
  let line = ''
  let units = 0
  let lines = 0
  let start = 0
  for (let i = 0; i < title.length; i++) {
    line += title[i]
    units += title.charCodeAt(i) > 0xff ? 2 : 1
    if ((units * fontSize) / 2 > maxWidth) {
      lines++
      if (lines === 2) line = line.slice(0, -1) + '...'
      ctx.fillText(line, x, y)
      y += step
      line = ''
      units = 0
      start = i + 1
      if (lines === 2) return
    }
    if (i === title.length - 1 && start < title.length) ctx.fillText(title.slice(start), x, y)
  }
}

/** Every command of the poster, in drawing order; the caller renders them. */
export function drawPoster(ctx: DrawingContext, p: PosterContent): void {
  const { width: W, height: H } = p
  const u = posterUnit(W)
  // 2 px wider than the canvas, so no seam shows at the right edge.
  ctx.drawImage(formatOnlineImage(p.background), 0, 0, W + 2, H)
  ctx.drawImage(PANEL_PICTURE, u(30), u(65), W - u(60), H - u(100))
  ctx.save()
  ctx.beginPath()
  ctx.arc(W / 2, u(60), u(30), 0, 2 * Math.PI)
  ctx.setFillStyle('#EEEEEE')
  ctx.fill()
  ctx.clip()
  ctx.drawImage(formatOnlineImage(p.avatar), (W - u(60)) / 2, u(30), u(60), u(60))
  ctx.restore()
  ctx.setTextAlign('center')
  ctx.setFontSize(u(17))
  ctx.setFillStyle('#333')
  ctx.fillText(p.name, W / 2, u(112), W - u(40))
  ctx.setFontSize(u(13))
  ctx.setFillStyle('#333')
  ctx.fillText(INVITE_TEXT, W / 2, u(132))
  if (p.productPicture) ctx.drawImage(p.productPicture, (W - u(210)) / 2, u(160), u(210), u(130))
  ctx.drawImage(formatOnlineImage(p.qrcode), (W - u(170)) / 2, H - u(155), u(75), u(75))
  ctx.drawImage(FINGER_PICTURE, (W - u(170)) / 2 + u(95), H - u(155), u(75), u(75))
  ctx.setFontSize(u(11))
  ctx.setFillStyle('#888')
  ctx.fillText(SCAN_TEXT, W / 2, H - u(60))
  formatLongTextAlignCenter(ctx, p.title, W)
}
