/*
 * Pins the poster's calculations and its drawing without a browser canvas. The drawing functions
 * get a context that queues each call as an array in `pending`, so the tests compare plain command
 * lists. Sizes flow in one direction: the window gives the canvas size, the canvas width W gives
 * the unit scale, and the scaled units give every coordinate and font size. Commission, title and
 * link helpers are checked separately as pure functions, since the drawing receives finished
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { createCanvasContext, type CanvasCommand } from '@/platform/canvas'
import { HOST } from '@/common/config'
import { shareCommission } from '@/api/course/summary'
import {
  DEFAULT_AVATAR,
  FINGER_PICTURE,
  INVITE_TEXT,
  PANEL_PICTURE,
  SCAN_TEXT,
  avatarAddress,
  drawPoster,
  formatLongTextAlignCenter,
  posterCommission,
  posterSize,
  posterTitle,
  posterUnit,
  productLink,
  productPictureAddress,
  qrcodeLink,
} from '@/pages/share/card/poster'

/**
 * Each call starts with an empty queue, so the commands of one test cannot reach another.
 */
const recorder = () => createCanvasContext('test-canvas', {})
/**
 * Keeps the text and its y, at indexes 1 and 3 of the command; the x at index 2 is left out, so
 * tests that care about centring check it on their own.
 */
const texts = (commands: readonly CanvasCommand[]) =>
  commands.filter((c) => c[0] === 'fillText').map((c) => [c[1], c[3]])

describe('commission of a product', () => {
  it.each([
    [199, 15, '29.85'],
    [8.2, 7.5, '0.62'],
    [299, 50, '149.5'],
    [0.29, 50, '0.15'],
    [100, 10, '10'],
    [199, undefined, '0'],
    [undefined, 15, '0'],
  ])('%s at %s %% earns %s', (price, percentage, earned) => {
    expect(shareCommission(price, percentage)).toBe(earned)
    // The poster must show the same amount as the course API helper, so both functions run on the
    // same rows and have to change together.
    expect(posterCommission(price, percentage)).toBe(earned)
  })

  // The second row passes strings, so numeric text has to work as well as numbers. The amount
  // appears in the title only when something is earned; a zero or missing factor falls back to the
  // plain invitation.
  it.each([
    [199, 15, '分享可赚29.85元'],
    ['8.2', '7.5', '分享可赚0.62元'],
    [0, 15, '分享邀请好友'],
    [199, 0, '分享邀请好友'],
    [undefined, undefined, '分享邀请好友'],
  ])('price %s at %s %% is titled %s', (price, percentage, title) => {
    expect(posterTitle(price, percentage)).toBe(title)
  })
})

describe('poster size and grid', () => {
  // On a phone the canvas follows the window width, for example 375 gives 345. On a tablet both
  // windows, 768 and 1024, give the same 700 × 1089.
  it.each([
    [false, 375, 345, 537],
    [false, 390, 359, 558],
    [false, 320, 294, 457],
    [true, 768, 700, 1089],
    [true, 1024, 700, 1089],
  ])('tablet %s, window %s px: %s × %s', (isIpad, windowWidth, width, height) => {
    expect(posterSize(isIpad, windowWidth)).toEqual({ width, height })
  })

  // 345 is the width the grid is written for, so here the factor is 1 and the unit numbers can be
  // read directly as pixels in the drawing test below.
  it('on a 345-px canvas a unit is a px', () => {
    const u = posterUnit(345)
    expect([11, 60, 155, 320].map(u)).toEqual([11, 60, 155, 320])
  })

  it('on the tablet canvas the units round half up to the listed px', () => {
    const u = posterUnit(700)
    const units = [11, 13, 16, 17, 25, 30, 40, 60, 65, 75, 95, 100, 112, 130, 132, 155, 160, 170, 210, 320]
    // Each value is unit × 700 / 345, rounded by itself: 25 × 2.029 = 50.7 gives 51 and 155 ×
    // 2.029 = 314.5 (just under the half) gives 314. Sums of rounded units can therefore differ
    // from the rounded sum.
    expect(units.map(u)).toEqual([
      22, 26, 32, 34, 51, 61, 81, 122, 132, 152, 193, 203, 227, 264, 268, 314, 325, 345, 426, 649,
    ])
  })
})

describe('two-line title', () => {
  const han = (n: number) => '考'.repeat(n)

  // At font 16 a Chinese character counts as 16 px and a Latin letter as 8, against a line of 210
  // px. The character that crosses the limit still ends the first line: 13 Chinese make 208, the
  // 14th makes 224 and stays. The second line is stricter: with 26 characters left, it keeps 13
  // and adds '...'. Because the crossing character stays, a title of exactly 14 needs no second
  // line.
  it.each([
    ['5 Chinese characters', han(5), [[han(5), 320]]],
    [
      '20 Chinese characters',
      han(20),
      [
        [han(14), 320],
        [han(6), 345],
      ],
    ],
    [
      '40 Chinese characters',
      han(40),
      [
        [han(14), 320],
        [han(13) + '...', 345],
      ],
    ],
    ['14 Chinese characters, the last one overflowing', han(14), [[han(14), 320]]],
    [
      '30 Latin letters',
      'a'.repeat(30),
      [
        ['a'.repeat(27), 320],
        ['a'.repeat(3), 345],
      ],
    ],
    ['an empty title', '', []],
  ])('%s on W 345', (_name, title, lines) => {
    const ctx = recorder()
    formatLongTextAlignCenter(ctx, title, 345)
    expect(texts(ctx.pending)).toEqual(lines)
    // 172.5 is half of W 345; with centre alignment, the x of a line is its middle.
    expect(ctx.pending.filter((c) => c[0] === 'fillText').every((c) => c[2] === 172.5)).toBe(true)
    // The function sets its own font, colour and alignment before any text, so it does not depend
    // on what was drawn earlier.
    expect(ctx.pending.slice(0, 3)).toEqual([
      ['setFontSize', 16],
      ['setFillStyle', '#111'],
      ['setTextAlign', 'center'],
    ])
  })

  it('counts a code unit beyond Latin-1 twice: mixed text breaks by the estimate, not by characters', () => {
    const ctx = recorder()
    // 10 Chinese (20 units) + 6 letters = 26 units fits; the 7th letter overflows.
    formatLongTextAlignCenter(ctx, han(10) + 'abcdefgh', 345)
    expect(texts(ctx.pending)).toEqual([
      [han(10) + 'abcdefg', 320],
      ['h', 345],
    ])
  })

  it('uses the tablet grid on W 700: font 32, lines at 649 and 700', () => {
    const ctx = recorder()
    formatLongTextAlignCenter(ctx, han(20), 700)
    expect(ctx.pending[0]).toEqual(['setFontSize', 32])
    // 426 px a line: the 14th character makes 28 × 16 = 448.
    expect(texts(ctx.pending)).toEqual([
      [han(14), 649],
      [han(6), 700],
    ])
  })
})

describe('poster drawing', () => {
  // Width and height are left out on purpose: each test adds the size of its device, and overrides
  // single fields after the spread.
  const content = {
    background: 'http://svc/bg-1.png',
    avatar: 'http://svc/a.png?imageView2/1/w/300/h/300',
    name: '林小满',
    productPicture: 'http://svc/c.png?imageView2/1/w/480/h/270',
    qrcode: 'http://svc/qr.png',
    title: '安全员',
  }

  it('on a 375-px window, step by step at the grid coordinates', () => {
    const ctx = recorder()
    drawPoster(ctx, { ...content, width: 345, height: 537 })
    // The whole list is compared, so the order counts too. The clip follows the circle's fill and
    // precedes the avatar, and `restore` lifts it; otherwise the name and all later pictures would
    // be cut to the circle. Lower elements hang from the bottom edge: the QR code's y is 537 − 155
    // = 382 and the scan text's is 537 − 60 = 477.
    expect(ctx.pending).toEqual([
      ['drawImage', content.background, 0, 0, 347, 537],
      ['drawImage', PANEL_PICTURE, 30, 65, 285, 437],
      ['save'],
      ['beginPath'],
      ['arc', 172.5, 60, 30, 0, 2 * Math.PI],
      ['setFillStyle', '#EEEEEE'],
      ['fill'],
      ['clip'],
      ['drawImage', content.avatar, 142.5, 30, 60, 60],
      ['restore'],
      ['setTextAlign', 'center'],
      ['setFontSize', 17],
      ['setFillStyle', '#333'],
      ['fillText', '林小满', 172.5, 112, 305],
      ['setFontSize', 13],
      ['setFillStyle', '#333'],
      ['fillText', INVITE_TEXT, 172.5, 132],
      ['drawImage', content.productPicture, 67.5, 160, 210, 130],
      ['drawImage', content.qrcode, 87.5, 382, 75, 75],
      ['drawImage', FINGER_PICTURE, 182.5, 382, 75, 75],
      ['setFontSize', 11],
      ['setFillStyle', '#888'],
      ['fillText', SCAN_TEXT, 172.5, 477],
      ['setFontSize', 16],
      ['setFillStyle', '#111'],
      ['setTextAlign', 'center'],
      ['fillText', '安全员', 172.5, 320],
    ])
  })

  it('on a tablet, at the grid coordinates of W 700', () => {
    const ctx = recorder()
    drawPoster(ctx, { ...content, width: 700, height: 1089 })
    // Returns x, y, width and height of the first drawing of that picture.
    const at = (src: string) => ctx.pending.find((c) => c[0] === 'drawImage' && c[1] === src)?.slice(2)
    expect(at(content.background)).toEqual([0, 0, 702, 1089])
    expect(at(PANEL_PICTURE)).toEqual([61, 132, 578, 886])
    expect(ctx.pending.find((c) => c[0] === 'arc')).toEqual(['arc', 350, 122, 61, 0, 2 * Math.PI])
    expect(at(content.avatar)).toEqual([289, 61, 122, 122])
    expect(at(content.productPicture)).toEqual([137, 325, 426, 264])
    // Horizontal positions are built from rounded units and may end in a half: unit 170 is 345 px,
    // so the QR code starts at 350 − 172.5 = 177.5. The finger picture follows 193 px (unit 95)
    // further, at 370.5.
    expect(at(content.qrcode)).toEqual([177.5, 775, 152, 152])
    expect(at(FINGER_PICTURE)).toEqual([370.5, 775, 152, 152])
    expect(ctx.pending.filter((c) => c[0] === 'setFontSize').map((c) => c[1])).toEqual([34, 26, 22, 32])
    expect(ctx.pending.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', '林小满', 350, 227, 619],
      ['fillText', INVITE_TEXT, 350, 268],
      ['fillText', SCAN_TEXT, 350, 967],
      ['fillText', '安全员', 350, 649],
    ])
  })

  it('missing pictures: the default avatar stands in for the avatar and the background; no product picture is drawn', () => {
    const ctx = recorder()
    drawPoster(ctx, { ...content, background: '', avatar: '', productPicture: '', width: 345, height: 537 })
    // Address and x are enough to tell the two uses of the default avatar apart: x 0 is the
    // background, 142.5 the round portrait.
    const images = ctx.pending.filter((c) => c[0] === 'drawImage').map((c) => c.slice(1, 3))
    expect(images).toEqual([
      [DEFAULT_AVATAR, 0],
      [PANEL_PICTURE, 30],
      [DEFAULT_AVATAR, 142.5],
      [content.qrcode, 87.5],
      [FINGER_PICTURE, 182.5],
    ])
  })

  it('a render hands the commands over and starts the next drawing empty', () => {
    const ctx = recorder()
    drawPoster(ctx, { ...content, width: 345, height: 537 })
    // Guards the check below: an empty queue after `draw` means something only if the poster had
    // filled it.
    expect(ctx.pending.length).toBeGreaterThan(20)
    ctx.draw()
    expect(ctx.pending).toEqual([])
  })
})

describe('links and pictures of the poster', () => {
  it.each([
    ['resource', 12, '', 7, '/pages/class/index?id=12&inviterId=7&master=zorvin'],
    ['course', 9501, '', 1001, '/pages/course/index?id=9501&inviterId=1001&master=zorvin'],
    [
      'course',
      9501,
      'https://m.example.org',
      1001,
      'https://m.example.org/pages/course/index?id=9501&inviterId=1001&master=zorvin',
    ],
  ] as const)('%s %s with host "%s" for learner %s', (type, id, host, learner, link) => {
    // The two helpers are chained as for the QR code: the first picks the page by product type,
    // 'resource' leading to the class page, and puts the host in front; the second appends the
    // inviter to a query that already has an id, hence the '&'.
    expect(qrcodeLink(productLink(type, id, host), learner)).toBe(link)
  })

  // A real avatar gets a suffix asking for a 300 × 300 picture. The suffix must not be added to an
  // address without a picture, or the result would no longer count as missing and the default
  // avatar would not be drawn.
  it.each([
    ['http://svc/uploads/avatar/1001.png', 'http://svc/uploads/avatar/1001.png?imageView2/1/w/300/h/300'],
    ['', ''],
    [undefined, ''],
    // The cached user record puts the host in front of an empty avatar.
    [HOST, ''],
  ])('avatar %s → %s', (avatar, address) => {
    expect(avatarAddress(avatar)).toBe(address)
  })

  it.each([
    ['http://svc/c.png', 'http://svc/c.png?imageView2/1/w/480/h/270'],
    ['', ''],
    [undefined, ''],
  ])('product picture %s → %s', (picture, address) => {
    expect(productPictureAddress(picture)).toBe(address)
  })
})
