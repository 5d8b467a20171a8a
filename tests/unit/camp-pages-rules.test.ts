/*
 * Checks the display rules of the camp pages and the drawing of the check-in poster. The first
 * half feeds plain values to the rule functions and compares the labels, buttons, saves and
 * figures they return. The poster half draws on a canvas context that records its commands, then
 * picks fills, texts, pictures and the clip out of that list. Window width and storage outlive a
 * single test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCanvasContext, type CanvasCommand } from '@/platform/canvas'
import { overrideSystemInfo, resetSystemInfo } from '@/platform/system'
import { clearStorageForTests } from '@/platform/storage'
import {
  alertChange,
  alertState,
  checkInCampOf,
  checkpointButton,
  listButton,
  parseQueryObject,
  pickerText,
  rememberCheckInCamp,
  typeLabel,
} from '@/components/camp/camp'
import {
  POSTER_FALLBACK_PICTURE,
  cardOffsets,
  drawCampPoster,
  formatOnlineImage,
  posterSize,
  posterUnit,
  posterWidthNow,
  storedCampInfo,
  twoDigits,
} from '@/components/camp/poster'

afterEach(() => {
  resetSystemInfo()
  clearStorageForTests()
})

describe('camp list', () => {
  // Label and button are chosen separately. The type week has no label but still gets a button,
  // and a joined camp reads 打卡 only for date. The string '1' counts as joined, like the number.
  it.each([
    ['date', 0, '日签', '加入'],
    ['date', 1, '日签', '打卡'],
    ['pass', 0, '闯关', '加入'],
    ['pass', 1, '闯关', '闯关'],
    ['week', 0, '', '加入'],
    ['week', 1, '', '闯关'],
    [undefined, '1', '', '闯关'],
  ])('a %s camp, joined %s: label "%s", button "%s"', (type, haveJoin, label, button) => {
    expect([typeLabel(type), listButton({ type, haveJoin })]).toEqual([label, button])
  })
})

describe('checkpoints', () => {
  // The match is by type as well as value: 1 gives 已通关 while the string '1' gives no text.
  it.each([
    [0, '开始闯关'],
    [-1, '暂未解锁'],
    [1, '已通关'],
    [2, ''],
    ['1', ''],
    [undefined, ''],
  ])('sign %o → "%s"', (sign, button) => {
    expect(checkpointButton(sign)).toBe(button)
  })

  // Valid JSON is not enough: '[1]' and 'null' parse without error yet count as an empty object,
  // just as broken text does.
  it.each([
    [
      '{"supplementary":3,"friendSupplementary":1,"signToday":2}',
      { supplementary: 3, friendSupplementary: 1, signToday: 2 },
    ],
    ['{}', {}],
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['[1]', {}],
    ['null', {}],
  ])('the query %o counts as %o', (value, parsed) => {
    expect(parseQueryObject(value)).toEqual(parsed)
  })

  it('remembers the camp of a check-in by its checkpoint', () => {
    expect(checkInCampOf(74103)).toBe('')
    rememberCheckInCamp(74103, '7401')
    rememberCheckInCamp(74203, 7402)
    // Keys match across types, so 74103 is found as '74103', and the camp comes back as a string
    // even when stored as the number 7402.
    expect([checkInCampOf('74103'), checkInCampOf(74203), checkInCampOf('')]).toEqual(['7401', '7402', ''])
  })
})

describe('reminder', () => {
  it.each([
    [{ acceptAlert: 1, alertTime: '21:30' }, true, '21:30'],
    [{ acceptAlert: '1', alertTime: '08:15' }, true, '08:30'],
    [{ acceptAlert: 0, alertTime: '08:00' }, false, '08:00'],
    [{ acceptAlert: 0 }, false, '00:00'],
    [{ acceptAlert: 1 }, true, '00:00'],
  ])('a stored %o opens %s at %s', (setting, on, time) => {
    const state = alertState(setting)
    // The fallback [0, 0] gives 00:00 when the state has no index. A stored 08:15 opens at 08:30,
    // so the picker's text can differ from the stored time.
    expect([state.on, pickerText(state.index ?? [0, 0])]).toEqual([on, time])
  })

  it('the three saves', () => {
    expect(alertChange('7401', 'on', '21:30')).toEqual({
      campId: '7401',
      acceptAlert: '1',
      alertTime: '21:30',
    })
    // Switching off sends no time. The types are part of the check: on sends the string '1', a
    // picked time the number 1.
    expect(alertChange('7401', 'off', '21:30')).toEqual({ campId: '7401', acceptAlert: '0' })
    expect(alertChange('7401', 'pick', '07:00')).toEqual({
      campId: '7401',
      acceptAlert: 1,
      alertTime: '07:00',
    })
  })
})

describe('poster figures and pictures', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [85, '85'],
    ['5', '05'],
    [undefined, ''],
  ])('%o draws as "%s"', (v, shown) => {
    expect(twoDigits(v)).toBe(shown)
  })

  it('keeps the check-in count with two characters', () => {
    // Only signCount is padded here; getScore stays 5 and becomes '05' when the poster is drawn.
    expect(storedCampInfo({ signCount: 7, getScore: 5 })).toEqual({ signCount: '07', getScore: 5 })
  })

  it.each([undefined, '', null])('a missing address %o draws the transparent picture', (src) => {
    expect(formatOnlineImage(src)).toBe(POSTER_FALLBACK_PICTURE)
    expect(formatOnlineImage('http://x/a.png')).toBe('http://x/a.png')
  })
})

/** The recorded drawing of a poster W px wide. */
function drawing(width: number, info = {}, title: unknown = '初级会计实务 21天日签营'): CanvasCommand[] {
  const ctx = createCanvasContext('poster-test')
  drawCampPoster(ctx, posterSize(width), info, title)
  // Returns a copy, so the list stays as it was at the end of this drawing. It relies on the
  // commands still being in pending when drawCampPoster returns.
  return [...ctx.pending]
}

describe('poster drawing', () => {
  // The widths fit 0.92 of the window, rounded: 414 × 0.92 = 380.88 gives 381. The heights keep
  // the proportion of 345 to 537: 381 × 537 / 345 = 593.03 gives 593.
  it.each([
    [375, 345, 537],
    [414, 381, 593],
    [768, 707, 1100],
  ])('on a %i px window: W %i, H %i', (windowWidth, w, h) => {
    overrideSystemInfo({ windowWidth })
    expect(posterWidthNow()).toBe(w)
    expect(posterSize(w)).toEqual({ width: w, height: h })
  })

  it('at W 345 every unit is a px and the cards span the numbers given', () => {
    const u = posterUnit(345)
    expect([u(1), u(13), u(345)]).toEqual([1, 13, 345])
    // By the formula in the scaling test, 308 × 148 / 301 = 151.4 gives 151 and 308 × 88 / 322 =
    // 84.2 gives 84.
    expect(cardOffsets(345)).toEqual({ d1: 151, d2: 84 })
    const cmds = drawing(345, {
      shareImgUrl: 'http://s/bg.png',
      smallAvatar: 'http://s/a.png',
      nickname: '林小满',
      sequence: 3,
      signCount: '03',
      getScore: 5,
      qrcode: 'http://s/q.png',
    })
    const fills = cmds.flatMap((c, i) => (c[0] === 'fill' ? [i] : []))
    // The two cards are the first two fills: their points (arc ends and line ends) bound them.
    const span = (from: number, to: number) => {
      const xs: number[] = []
      const ys: number[] = []
      for (const c of cmds.slice(from, to)) {
        if (c[0] === 'arc') {
          const [, x, y, r, a, b] = c
          // Only the two ends of an arc are measured, which is enough for a card whose corners are
          // quarter turns ending on its sides. Rounding removes the tiny errors of cos and sin.
          for (const t of [a, b]) {
            xs.push(Math.round(x + r * Math.cos(t)))
            ys.push(Math.round(y + r * Math.sin(t)))
          }
        } else if (c[0] === 'lineTo') {
          xs.push(c[1])
          ys.push(c[2])
        }
      }
      return [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
    }
    expect(span(0, fills[0])).toEqual([24, 321, 272, 419])
    expect(span(fills[0], fills[1])).toEqual([24, 321, 433, 517])
    const texts = cmds.filter((c) => c[0] === 'fillText').map((c) => [c[1], c[2], c[3]])
    expect(texts).toEqual([
      ['林小满', 110, 310],
      ['在第3关完成打卡', 110, 330],
      ['累计打卡', 90, 363],
      ['03', 90, 403],
      ['天', 130, 403],
      ['今日得分', 210, 363],
      ['05', 210, 403],
      ['分', 250, 403],
      ['初级会计实务 21天日签营', 115, 465],
      ['长按识别二维码', 140, 489],
    ])
    expect(cmds.filter((c) => c[0] === 'drawImage')).toEqual([
      ['drawImage', 'http://s/bg.png', 0, 0, 345, 537],
      ['drawImage', 'http://s/a.png', 38, 286, 54, 54],
      ['drawImage', 'http://s/q.png', 40, 450, 50, 50],
    ])
    // The avatar and its ring carry the shadow; the texts do not.
    const shadows = cmds.filter((c) => c[0] === 'setShadow')
    expect(shadows).toEqual([
      ['setShadow', 10, 0, 16, '#bfbfc4'],
      ['setShadow', 0, 0, 0, '#fff'],
    ])
    const clip = cmds.findIndex((c) => c[0] === 'clip')
    // A clip limits all later drawing until restore, so it has to sit between save and restore;
    // otherwise whatever is drawn next would be cut to the circle as well.
    expect(cmds.slice(clip - 3, clip + 4).map((c) => c[0])).toEqual([
      'save',
      'beginPath',
      'arc',
      'clip',
      'drawImage',
      'restore',
      'beginPath',
    ])
    const arrow = cmds.findIndex((c) => c[0] === 'moveTo')
    expect(cmds.slice(arrow, arrow + 6)).toEqual([
      ['moveTo', 126, 481],
      ['lineTo', 123, 485],
      ['lineTo', 126, 489],
      ['setStrokeStyle', '#9f9f9f'],
      ['setLineWidth', 3],
      ['stroke'],
    ])
  })

  it('scales every position with W', () => {
    const at = (w: number) =>
      drawing(w)
        .filter((c) => c[0] === 'fillText')
        .map((c) => [c[2], c[3]])
    const u = posterUnit(707)
    // The info is empty, so no nickname is drawn and the first text is the checkpoint line, at
    // 110, 330 in units.
    expect(at(707)[0]).toEqual([u(110), u(330)])
    expect(cardOffsets(707)).toEqual({
      d1: Math.round(((707 - u(37)) * u(148)) / u(301)),
      d2: Math.round(((707 - u(37)) * u(88)) / u(322)),
    })
    expect(drawing(381).find((c) => c[0] === 'setFontSize')).toEqual(['setFontSize', posterUnit(381)(16)])
  })

  it('a record without pictures or texts draws the fallback picture and no missing text', () => {
    // The title is passed as null because undefined would bring in the default title of drawing.
    const cmds = drawing(345, {}, null)
    expect(cmds.filter((c) => c[0] === 'drawImage').map((c) => c[1])).toEqual([
      POSTER_FALLBACK_PICTURE,
      POSTER_FALLBACK_PICTURE,
      POSTER_FALLBACK_PICTURE,
    ])
    const texts = cmds.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual(['在第关完成打卡', '累计打卡', '天', '今日得分', '分', '长按识别二维码'])
  })
})
