/*
 * Exports rows for the audio, document and rating pages with a lost, refused or malformed reply.
 * Run opens the route as a signed-in learner and waits, where the reply leaves no visible trace,
 * until the request has gone out; check then looks at what the page still offers. The rows keep
 * two outcomes apart: a call that is lost stays silent, whereas a reply that arrives with an error
 * or without a usable lesson brings the error dialog. Selectors are bound to a route through top,
 * so that a page lying beneath cannot satisfy them.
 */
import { expect, type Page } from '@playwright/test'
import { LEARNER, dialog, navTitle, openRoute, toast, top } from '../lesson-pages-host'
import type { FaultRows } from './types'

// The audio, document and add-comment pages against failing lesson, course, enrolment and rating calls
// and odd lesson replies.

const audio = (page: Page) => top(page, 'pages/course/audio')
const doc = (page: Page) => top(page, 'pages/course/doc')
const add = (page: Page) => top(page, 'pages/course/comment/add')

/**
 * Used both with and without a dialog. The title is awaited first, since the zero count after it
 * would also hold before the page was there.
 */
const bareAudio = async (page: Page) => {
  await expect(navTitle(page, 'pages/course/audio')).toHaveText('音频课时')
  await expect(audio(page).locator('.zv-empty, [data-part=text], .zv-audio')).toHaveCount(0)
}

export const rows: FaultRows = [
  {
    name: 'audio lesson call dropped: the bare page under its navigation bar, no dialog',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson', drop: true })
      await openRoute(page, 'pages/course/audio', 'id=970101', { token: LEARNER })
      // More than zero is enough, because the browser may repeat a dropped GET by itself.
      await expect.poll(async () => (await svc.requests('/api/lesson')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await bareAudio(page)
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  ...[
    { what: 'null', body: null },
    { what: 'text', body: 'garbage' },
    { what: 'success without a lesson', body: { errno: 0, errmsg: '', data: null } },
  ].map((c) => ({
    name: `audio lesson reply is ${c.what}: the page's error dialog over the bare page`,
    // The parameters carry their types here because these rows come out of a map call, where the
    // FaultRows type does not reach them.
    async run(page: Page, svc: any) {
      await svc.fault({ path: '/api/lesson', body: c.body })
      await openRoute(page, 'pages/course/audio', 'id=970101', { token: LEARNER })
    },
    async check(page: Page) {
      // Only the beginning of the text is compared, so the three bodies need not lead to the same
      // code.
      await expect(dialog(page, '出错啦！')).toContainText('错误码:')
      // A single dialog means that one bad reply is not reported twice.
      await expect(dialog(page, '出错啦！')).toHaveCount(1)
      await bareAudio(page)
    },
  })),
  {
    name: 'document lesson reply is not a record: one error dialog, nothing drawn',
    async run(page, svc) {
      await svc.fault({ path: '/api/lesson', body: [1, 2] })
      await openRoute(page, 'pages/course/doc', 'id=970111', { token: LEARNER })
    },
    async check(page) {
      // A list is no valid reply either, and the dialog then shows the general code -1, since the
      // body has no errno to take over.
      await expect(dialog(page, '出错啦！')).toContainText('错误码:-1，服务异常，请稍后重试')
      await expect(dialog(page, '出错啦！')).toHaveCount(1)
      await expect(doc(page).locator('[data-part=text], .zv-empty')).toHaveCount(0)
    },
  },
  {
    name: 'document lesson with a content that is not text: "内容还没准备好"',
    async run(page, svc) {
      // The whole lesson list is read, changed in one entry and written back, so the other lessons
      // stay as they were seeded.
      const rows = await svc.seedValue('lessons-pages')
      await svc.seed(
        'lessons-pages',
        rows.map((l: any) => (l.id === 970111 ? { ...l, content: { html: '<p>x</p>' } } : l)),
      )
      await openRoute(page, 'pages/course/doc', 'id=970111', { token: LEARNER })
    },
    async check(page) {
      await expect(doc(page).locator('.zv-empty')).toContainText('内容还没准备好')
    },
  },
  {
    name: 'price call dropped on a preview: the button keeps offering enrolment',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', drop: true })
      await openRoute(page, 'pages/course/doc', 'id=970211', { token: LEARNER })
      await expect(doc(page).locator('[data-part=preview-bar]')).toContainText('可试读前30%内容')
      // Nothing on the page tells that the price was lost, so the request is awaited before check
      // reads the button.
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(doc(page).locator('[data-part=join]')).toHaveText('报名开通课程')
    },
  },
  {
    name: 'enrolment call dropped: the preview stays, no toast',
    async run(page, svc) {
      await svc.fault({ path: '/api/course_member', drop: true })
      await openRoute(page, 'pages/course/doc', 'id=970114', { token: LEARNER })
      // The page's own course call has to be out before the tap, so that the enrolment request
      // follows from the tap alone.
      await expect.poll(async () => (await svc.requests('/api/course')).length).toBe(1)
      await doc(page).locator('[data-part=join]').click()
      await expect.poll(async () => (await svc.requests('/api/course_member')).length).toBeGreaterThan(0)
    },
    async check(page) {
      await expect(doc(page).locator('[data-part=preview-bar]')).toBeVisible()
      // A lost call gives no answer to report, so neither a success nor a failure message may
      // appear.
      await expect(toast(page)).toHaveCount(0)
    },
  },
  {
    name: 'rating save dropped: the page keeps its input, no toast; a later tap sends again',
    async run(page, svc) {
      // The fault is limited to POST, so reads on the same path still work. The wait below filters
      // by method for the same reason.
      await svc.fault({ path: '/api/star', method: 'POST', drop: true })
      await openRoute(page, 'pages/course/comment/add', 'cid=301', { token: LEARNER })
      await add(page).locator('textarea[name=comment]').fill('好课')
      await add(page).locator('.nav-bar [data-action=right]').click()
      await expect
        .poll(async () => (await svc.requests('/api/star')).filter((r) => r.method === 'POST').length)
        .toBeGreaterThan(0)
    },
    async check(page, svc) {
      await expect(add(page).locator('textarea[name=comment]')).toHaveValue('好课')
      await expect(toast(page)).toHaveCount(0)
      // The second tap happens without typing again: the text that was kept is what gets sent once
      // the fault is gone.
      await svc.clearFaults()
      await add(page).locator('.nav-bar [data-action=right]').click()
      await expect(toast(page)).toHaveText('评价成功')
      // The service's list is read too, which proves that the comment was stored for this learner
      // and not merely announced by the toast.
      expect(await svc.seedValue('course-stars')).toContainEqual(
        expect.objectContaining({ memberId: 1001, desc: '好课' }),
      )
    },
  },
  {
    name: 'course call of the rating page refused: the dialog, the placeholder picture, saving still works',
    async run(page, svc) {
      await svc.fault({ path: '/api/course', errno: 500, errmsg: '服务异常' })
      await openRoute(page, 'pages/course/comment/add', 'cid=301', { token: LEARNER })
      await expect(dialog(page, '出错啦！')).toContainText('错误码:500，服务异常')
    },
    async check(page) {
      // The dialog is dismissed first, since it lies over the form that is filled in next.
      await dialog(page, '出错啦！').getByRole('button', { name: '知道了' }).click()
      // Without the course there is no address for the thumbnail, so its box must hold no image
      // element at all.
      await expect(add(page).locator('[data-part=thumb] img')).toHaveCount(0)
      await add(page).locator('textarea[name=comment]').fill('好课')
      await add(page).locator('.nav-bar [data-action=right]').click()
      await expect(toast(page)).toHaveText('评价成功')
    },
  },
]
