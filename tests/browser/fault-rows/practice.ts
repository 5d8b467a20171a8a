import { expect, type Page } from '@playwright/test'
import { SERVICE } from '../fixtures'
import { hostFrame, launch, onScreen, openHarness, practice, swipeTo } from '../practice-support'
import type { FaultRow, FaultRows } from './types'

const CHAPTER = { type: 'practice', subType: 'chapter', qid: 12, cid: 34, pageSize: 23 }

/** Answers the practice page's load with this body instead of the stand-in. */
async function replyWith(page: Page, path: string, body: string) {
  // The glob needs something after the path, so a request without a query string is not caught.
  // The allow-origin header lets the page read the body across origins; without it such a reply
  // would count as a network failure, and the row would no longer test a malformed body.
  await page.route(`${SERVICE}${path}?**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      body,
    }),
  )
}

/** A row whose load is answered with `body` in place of the stand-in's reply. */
function answeredWith(
  name: string,
  path: string,
  body: string,
  params: Record<string, string | number> = CHAPTER,
): Pick<FaultRow, 'name' | 'run'> {
  // The result has no check, so the caller spreads it into a row and adds its own.
  return {
    name,
    async run(page) {
      // The route has to stand before launch, since launching the page sends the load it must
      // answer.
      await replyWith(page, path, body)
      await openHarness(page)
      await launch(page, params)
    },
  }
}

/** Signed out on question 4 of the chapter (it has a video), the explanation shown. */
async function atVideoQuestion(page: Page) {
  await openHarness(page, { token: null })
  await launch(page, CHAPTER)
  await swipeTo(page, 1, 4)
  await practice(page).locator('.q-footer [data-item="analysis"]').click()
}

/** The video explanation asked for: no panel opens and the page's overlay is gone again. */
async function noVideoPanel(page: Page) {
  // The overlay is waited for first. While it is still up the request may be pending, and a panel
  // count of 0 would then prove nothing.
  await expect(practice(page).locator('.pf-loader')).toHaveCount(0)
  await expect(practice(page).locator('.video-analysis')).toHaveCount(0)
  await expect(onScreen(page).locator('.question__video')).toBeVisible()
}

async function openVideo(page: Page) {
  await onScreen(page).locator('.question__video').click()
}

async function showsEmpty(page: Page) {
  await expect(practice(page).locator('.my-empty__button')).toHaveText('暂无试题，返回')
}

export const rows: FaultRows = [
  {
    name: 'practice load dropped: the empty view offers the way back',
    async run(page, svc) {
      await svc.fault({ path: '/api/question', drop: true })
      await openHarness(page)
      await launch(page, CHAPTER)
    },
    check: showsEmpty,
  },
  {
    ...answeredWith(
      'practice load answers text: the empty view',
      '/api/question',
      '<html>502 Bad Gateway</html>',
    ),
    check: showsEmpty,
  },
  {
    ...answeredWith(
      'practice load answers questions that are not a list: the empty view',
      '/api/question',
      '{"errno":0,"data":{"questions":"x","materialItems":5}}',
    ),
    check: showsEmpty,
  },
  {
    ...answeredWith('practice load answers a null body: the empty view', '/api/question', 'null'),
    check: showsEmpty,
  },
  {
    ...answeredWith(
      'favourite rows that are not records are skipped; a row without its question is removed',
      '/api/favorite',
      '{"errno":0,"data":[null,5,"x",{"question":null,"isExist":0}]}',
      { type: 'practice', subType: 'favorite', qid: 12, pageSize: 4 },
    ),
    // Of the four rows in the reply, null, 5 and "x" are skipped, and the record with a null
    // question stays as a removed entry. One row is left, so the header reads 1/1 although the
    // page size is 4.
    async check(page) {
      await expect(practice(page).locator('.q-header__number')).toHaveText('1/1')
      await expect(practice(page).locator('.swiper-slide').nth(1)).toContainText('本题已被移除')
    },
  },
  {
    name: 'admin switches refused: the practice page is still opened, without earlier answers',
    async run(page, svc) {
      // Set before the harness opens, so the switches are already refused when the page is
      // launched.
      await svc.fault({ path: '/api/config/mini_config', errno: 500, errmsg: '配置错误' })
      await openHarness(page)
      await launch(page, CHAPTER)
    },
    async check(page, svc) {
      expect(await hostFrame(page).getAttribute('src')).toContain('&sa=0&')
      // If no load was sent, call is undefined and reading its params throws, so the row also
      // fails when the page never asks for questions.
      const [call] = await svc.requests('/api/question')
      expect(call.params.studentAnswer).toBeUndefined()
      await expect(practice(page).locator('.q-header__number')).toHaveText('1/23')
    },
  },
  {
    name: 'video explanation dropped: only the overlay closes',
    async run(page, svc) {
      await atVideoQuestion(page)
      // From here on the path is dropped; the questions on screen were loaded before.
      await svc.fault({ path: '/api/question', drop: true })
      await openVideo(page)
    },
    async check(page) {
      await noVideoPanel(page)
      // A dropped request leaves no toast, unlike the refused one further down, which shows the
      // service's message.
      await expect(practice(page).locator('.pf-toast')).toHaveCount(0)
    },
  },
  {
    name: 'video explanation answers a null body: nothing opens',
    async run(page) {
      await atVideoQuestion(page)
      await replyWith(page, '/api/question', 'null')
      await openVideo(page)
    },
    check: noVideoPanel,
  },
  {
    name: 'video explanation answers success without a source: a notice, no empty player',
    async run(page) {
      await atVideoQuestion(page)
      // errno 0 marks the reply as a success, so only the number in mediaUri, where a text
      // belongs, can stop the player from opening.
      await replyWith(page, '/api/question', '{"errno":0,"data":{"mediaUri":5}}')
      await openVideo(page)
    },
    async check(page) {
      await noVideoPanel(page)
      await expect(practice(page).locator('.pf-toast')).toHaveText('视频解析加载失败')
    },
  },
  {
    name: 'video explanation refused: the service’s message',
    async run(page, svc) {
      await atVideoQuestion(page)
      await svc.fault({ path: '/api/question', errno: 50003, errmsg: '视频转码中' })
      await openVideo(page)
    },
    async check(page) {
      await noVideoPanel(page)
      await expect(practice(page).locator('.pf-toast')).toHaveText('视频转码中')
    },
  },
  {
    name: 'video clip missing on the server: the panel opens and the page keeps working',
    async run(page) {
      await atVideoQuestion(page)
      // Only the clip's own request gets the 404. The explanation request is left alone, so the
      // panel still opens and its control can be clicked.
      await page.route('**/uploads/practice/*.mp4', (route) => route.fulfill({ status: 404, body: '' }))
      await openVideo(page)
      const control = practice(page).locator('.video-analysis__control')
      await control.click()
    },
    async check(page) {
      const control = practice(page).locator('.video-analysis__control')
      await expect(control).toHaveClass(/zv-play-o/)
      // Closing the panel after the failed clip shows that the page still reacts to taps.
      await practice(page).locator('.video-analysis__close').click()
      await expect(practice(page).locator('.video-analysis')).toHaveCount(0)
    },
  },
]
