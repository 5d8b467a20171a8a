/*
 * Drives the practice screen in a browser with swipes, taps, drags and typed keys, and reads the
 * outcome from attributes, classes, text and computed styles. Most tests start through
 * freshChapter; the paper and the font step open the harness and launch by themselves. After a
 * swipe or a jump, settledAt waits for the pager to rest on a number before onScreen is used to
 * find the current question. Locators are looked up again at each use, so a question that has left
 * the screen is addressed by its data-question id, which in this chapter is 1200 plus its number.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  launch,
  onScreen,
  openHarness,
  practice,
  practiceFrame,
  settledAt,
  swipe,
  swipeTo,
} from './practice-support'

// The practice screen against the stand-in: paging through the groups, answering, typed answers, the
// video explanation and the material handle. Signed out, the chapter's questions come fresh.
const CHAPTER = { type: 'practice', subType: 'chapter', qid: 12, cid: 34, pageSize: 23 }

/** The chapter's practice page for a learner who is signed out. */
async function freshChapter(page: Page) {
  await openHarness(page, { token: null })
  await launch(page, CHAPTER)
  return practice(page)
}

test('swiping through 23 questions across the groups keeps at most 12 slides in the page', async ({
  page,
}) => {
  // Some forty swipes, each waited out: on a busy machine this takes longer than one test's time.
  test.slow()
  const p = await freshChapter(page)
  const slides = p.locator('.swiper-slide')
  // Nothing precedes question 1, so this swipe must spring back. Slide 1, not 0, is the resting
  // place: a group is up to ten questions between two pads, with the leading pad at index 0.
  await swipe(page, 'previous')
  await expect(p.locator('.practice-screen')).toHaveAttribute('data-slide', '1')
  // The 23 questions split into groups of 10, 10 and 3, so the steps to 11 and to 21 cross a group
  // switch. A full group gives 10 + 2 pads = 12 slides, which is where the limit comes from.
  for (let n = 2; n <= 23; n++) {
    await swipe(page, 'next')
    await settledAt(page, n)
    // This reads the count once, without retrying, so it belongs after settledAt, when the switch
    // is over.
    expect(await slides.count()).toBeLessThanOrEqual(12)
    await expect(onScreen(page)).toHaveAttribute('data-question', String(1200 + n))
  }
  // The last group holds three questions between its pads.
  await expect(slides).toHaveCount(5)
  // Past the last question the pager springs back and asks to hand in; a tap beside the prompt closes it.
  await swipe(page, 'next')
  await settledAt(page, 23)
  await expect(p.locator('.pf-dialog__box')).toContainText('提交答案')
  await p.locator('.pf-dialog').click({ position: { x: 5, y: 5 } })
  await expect(p.locator('.pf-dialog')).toHaveCount(0)
  // And all the way back, through both group switches.
  await swipeTo(page, 23, 9)
  await expect(slides).toHaveCount(12)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1209')
})

test('an answer given while the next group’s first question shows on the pad lands on that question', async ({
  page,
}) => {
  await freshChapter(page)
  await swipeTo(page, 1, 10)
  // No settledAt here: waiting for the pager to rest could use up the short time in which question
  // 11 still sits on the first group's trailing pad.
  await swipe(page, 'next')
  // Within the switch delay: tap "错误" of question 11 (true or false, right answer "正确").
  const during = await practiceFrame(page).evaluate(
    () =>
      new Promise<Record<string, string | undefined>>((resolve) => {
        // Everything from the lookup to the reading runs in a single evaluate, because round trips
        // between the test and the browser could outlast the switch delay.
        const screen = document.querySelector<HTMLElement>('.practice-screen')!
        const shown = document.querySelector('.swiper-slide-active .question')!
        // A tap, as a finger makes it: down, up, click.
        const row = shown.querySelectorAll<HTMLElement>('.question__choice')[1]
        const at = row.getBoundingClientRect()
        const point = {
          bubbles: true,
          pointerId: 7,
          isPrimary: true,
          button: 0,
          clientX: at.x + 5,
          clientY: at.y + 5,
        }
        row.dispatchEvent(new PointerEvent('pointerdown', { ...point, buttons: 1 }))
        row.dispatchEvent(new PointerEvent('pointerup', point))
        row.click()
        // The 120 ms let the marks be drawn, yet must stay shorter than the switch delay: the
        // group is still expected to be 0 when they are read.
        setTimeout(
          () =>
            resolve({
              group: screen.dataset.group,
              slide: screen.dataset.slide,
              question: shown.getAttribute('data-question') ?? undefined,
              marks: [...shown.querySelectorAll('.question__letter')].map((l) => l.className).join('|'),
            }),
          120,
        )
      }),
  )
  // Group 0 with slide 11 is the trailing pad: slides 1 to 10 hold questions 1 to 10, slide 11 a
  // preview of question 11. The second choice was tapped, so A is shown as right and B as the
  // wrong pick.
  expect(during).toEqual({
    group: '0',
    slide: '11',
    question: '1211',
    marks: 'question__letter correct|question__letter active wrong',
  })
  await settledAt(page, 11)
  const q11 = onScreen(page)
  await expect(q11).toHaveAttribute('data-question', '1211')
  await expect(q11.locator('.question__letter')).toHaveClass([/ correct$/, /active wrong/])
  await expect(q11.locator('.question__right')).toHaveText('正确答案：A')
  await expect(q11.locator('.question__given')).toHaveText('您的答案：B')
  // Question 10, on the leading pad, was not touched.
  await swipe(page, 'previous')
  await settledAt(page, 10)
  await expect(onScreen(page).locator('.question__letter.active')).toHaveCount(0)
})

test('choices are marked as they are taken, and a right one moves on by itself', async ({ page }) => {
  const p = await freshChapter(page)
  // Single choice, wrong: marked at once, the page stays.
  const first = p.locator('[data-question="1201"]')
  await first.locator('.question__choice').nth(1).click()
  // An array given to toHaveClass needs one entry per element, in order, so this also proves there
  // are four choices. The anchored patterns show that C and D carry no extra class.
  await expect(first.locator('.question__letter')).toHaveClass([
    /correct/,
    /active wrong/,
    /^question__letter$/,
    /^question__letter$/,
  ])
  await expect(first.locator('.question__analysis')).toContainText('会计主体是会计的基本概念')
  // An answered question takes no second answer. This tap is on the right choice, which would
  // otherwise move the pager on, so the header still showing 1 fits the refusal in the toast.
  await first.locator('.question__choice').nth(0).click()
  await expect(p.locator('.pf-toast')).toHaveText('当前题已作答')
  await expect(p.locator('.q-header__number em')).toHaveText('1')
  // Multiple choice: nothing is marked until "确认选项"; A of A and C is missed C.
  await swipe(page, 'next')
  await settledAt(page, 2)
  const second = onScreen(page)
  await second.locator('.question__choice').nth(0).click()
  await expect(second.locator('.question__letter').nth(0)).toHaveClass(/active/)
  await expect(second.locator('.question__analysis')).toHaveCount(0)
  await second.locator('.question__confirm').click()
  // A was picked and C left out of the right answer A and C. The missed letter gets its own class
  // and a prefix in its text, and as the answer is not fully right the pager stays on 2.
  await expect(second.locator('.question__letter').nth(2)).toHaveClass(/correct miss/)
  await expect(second.locator('.question__letter').nth(2)).toHaveText('漏选C')
  await expect(second.locator('.question__confirm')).toHaveCount(0)
  await expect(p.locator('.q-header__number em')).toHaveText('2')
  // True or false, right: marked and on to the next question.
  await swipeTo(page, 2, 4)
  await onScreen(page).locator('.question__choice').nth(0).click()
  await settledAt(page, 5)
  await expect(p.locator('[data-question="1204"] .question__given')).toHaveText('您的答案：A')
})

test('a typed answer in practice is marked done and shows the right answer', async ({ page }) => {
  const p = await freshChapter(page)
  await swipeTo(page, 1, 5)
  const q = onScreen(page)
  await expect(q.locator('.question__notice')).toHaveText(
    '此类型题目暂不支持智能批改，你可以点击右下角图标查看答案和解析',
  )
  await expect(q.locator('.question__typed')).toHaveText('请输入您的回答')
  await q.locator('.question__typed').click()
  const area = p.locator('.q-textarea__area')
  await expect(area).toBeFocused()
  await expect(area).toHaveAttribute('placeholder', '请输入您的回答...')
  await expect(p.locator('.q-textarea__title')).toHaveText('输入答案')
  await page.keyboard.type('权责发生制以收付应归属期间为准')
  await p.locator('.q-textarea__button').click()
  await expect(p.locator('.q-textarea')).toHaveCount(0)
  await expect(q.locator('.question__typed--done')).toHaveText('权责发生制以收付应归属期间为准')
  await expect(q.locator('.question__right')).toHaveText('正确答案：权责发生制是指……（参考答案）')
  // Done: the box no longer opens the input.
  await q.locator('.question__typed').click()
  await expect(p.locator('.q-textarea')).toHaveCount(0)
  // The input's mask closes it without taking anything.
  await swipeTo(page, 5, 7)
  await onScreen(page).locator('.question__typed').click()
  await page.keyboard.type('草稿')
  await p.locator('.q-textarea__mask').click({ position: { x: 10, y: 10 } })
  await expect(p.locator('.q-textarea')).toHaveCount(0)
  await expect(onScreen(page).locator('.question__typed')).toHaveText('请输入您的回答')
})

test('in a paper a choice moves on unmarked, and a typed answer stays open to change', async ({ page }) => {
  await openHarness(page)
  await launch(page, { type: 'paper', subType: 'common', pid: 501, time: 120 })
  const p = practice(page)
  await expect(p.locator('.q-footer__time')).toBeVisible()
  // A wrong single choice: taken, not marked, and on to the next question all the same.
  await onScreen(page).locator('.question__choice').nth(0).click()
  await settledAt(page, 2)
  const first = p.locator('[data-question="1227"]')
  // Plain strings must equal the whole class attribute, unlike the patterns used above, so correct
  // or wrong on any letter would fail here.
  await expect(first.locator('.question__letter')).toHaveClass([
    'question__letter active',
    'question__letter',
    'question__letter',
    'question__letter',
  ])
  await expect(first.locator('.question__analysis')).toHaveCount(0)
  // Multiple choice in a paper: no "确认选项".
  await expect(onScreen(page).locator('.question__confirm')).toHaveCount(0)

  await swipeTo(page, 2, 5)
  const q = onScreen(page)
  await expect(q.locator('.question__notice')).toHaveText(
    '此类型题目暂不支持智能批改，请在提交试卷后查看答案和解析自行比对',
  )
  const typed = q.locator('.question__typed')
  await typed.click()
  await page.keyboard.type('初稿')
  await p.locator('.q-textarea__button').click()
  await expect(typed).toHaveText('初稿')
  await typed.click()
  await expect(p.locator('.q-textarea__area')).toHaveValue('初稿')
  // End puts the caret behind the old text wherever it stood on opening, so the typed part is
  // appended: 初稿 becomes 初稿，改过.
  await page.keyboard.press('End')
  await page.keyboard.type('，改过')
  await p.locator('.q-textarea__button').click()
  await expect(typed).toHaveText('初稿，改过')
  await expect(q.locator('.question__analysis')).toHaveCount(0)
})

test('the video explanation opens, plays and pauses through its centre control, and closes on a slide change', async ({
  page,
  svc,
}) => {
  const p = await freshChapter(page)
  await swipeTo(page, 1, 4)
  const q = onScreen(page)
  await expect(q.locator('.question__video')).toHaveCount(0)
  // The eye shows the explanation without answering.
  await p.locator('.q-footer [data-item="analysis"]').click()
  await expect(q.locator('.question__video')).toHaveText('视频解析')
  await q.locator('.question__video').click()
  const panel = p.locator('.video-analysis')
  await expect(panel).toBeVisible()
  // Only requests with analysisVideo count here, as the same path can serve other question
  // requests. Exactly one is expected for one tap.
  const calls = (await svc.requests('/api/question')).filter((c) => c.params.analysisVideo === 'true')
  expect(calls).toHaveLength(1)
  expect(calls[0].params).toMatchObject({ id: '1204', app: 'true' })
  const video = panel.locator('video')
  await expect(video).toHaveAttribute('src', /\/uploads\/practice\/analysis-1204\.mp4$/)
  await expect(video).toHaveAttribute('poster', /analysis-1204\.png$/)
  // A 16:9 picture across 390 px is 219.375 px high; with 0 digits toBeCloseTo accepts a
  // difference below half a pixel.
  expect((await panel.boundingBox())!.height).toBeCloseTo((390 * 9) / 16, 0)
  await expect(p.locator('.q-footer')).toBeHidden()
  await expect(q.locator('.question__video')).toHaveCount(0)
  await expect(p.locator('.practice-screen')).toHaveCSS('bottom', `${(390 * 9) / 16}px`)
  await expect(p.locator('.pf-loader')).toHaveCount(0)

  const control = panel.locator('.video-analysis__control')
  await expect(control).toHaveClass(/zv-play-o/)
  await control.click()
  await expect(control).toHaveClass(/zv-zanting-o/)
  // Playback starts asynchronously, so this polls. A clock above 0 proves the clip is really
  // running and not merely flagged as not paused.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await control.click()
  await expect(control).toHaveClass(/zv-play-o/)
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await control.click()
  // Seeing the pause icon first matters: without it the next check could pass on the play icon
  // left over from before the tap.
  await expect(control).toHaveClass(/zv-zanting-o/)
  // The clip runs to its end: the control turns back to play.
  await expect(control).toHaveClass(/zv-play-o/, { timeout: 5000 })

  await swipe(page, 'next')
  await settledAt(page, 5)
  await expect(panel).toHaveCount(0)
  await expect(p.locator('.q-footer')).toBeVisible()
  await expect(p.locator('.practice-screen')).toHaveCSS('bottom', '0px')
})

test('the close tab closes the video explanation; a question whose video is not there shows the service’s notice', async ({
  page,
}) => {
  const p = await freshChapter(page)
  await swipeTo(page, 1, 4)
  await p.locator('.q-footer [data-item="analysis"]').click()
  await onScreen(page).locator('.question__video').click()
  await p.locator('.video-analysis__close').click()
  await expect(p.locator('.video-analysis')).toHaveCount(0)
  await expect(onScreen(page).locator('.question__video')).toBeVisible()
  // The eye hides the explanation again.
  await p.locator('.q-footer [data-item="analysis"]').click()
  await expect(onScreen(page).locator('.question__analysis')).toHaveCount(0)

  await swipeTo(page, 4, 11)
  await p.locator('.q-footer [data-item="analysis"]').click()
  await onScreen(page).locator('.question__video').click()
  await expect(p.locator('.pf-toast')).toHaveText('视频解析暂未上传')
  await expect(p.locator('.video-analysis')).toHaveCount(0)
  await expect(p.locator('.pf-loader')).toHaveCount(0)
})

test('a drag on the material handle moves the content to the bottom and back to the top', async ({
  page,
}) => {
  const p = await freshChapter(page)
  await swipeTo(page, 1, 2)
  const q = onScreen(page)
  const content = q.locator('.question__content')
  const handle = q.locator('.question__handle')
  await expect(content).toHaveClass(/question__content--middle/)
  // Computed offsets are in pixels, so the em is measured on the element. With a 16 px font the
  // middle is at 80 px, the bottom at 160 px and the top at 12 px.
  const em = Number.parseFloat(await content.evaluate((el) => getComputedStyle(el).fontSize))
  await expect(content).toHaveCSS('top', `${5 * em}px`)

  // The handle moves along with the content, so its box is measured anew for each drag. The four
  // steps make the pointer pass through points in between, as a hand would, instead of jumping to
  // the end.
  async function drag(dy: number, dx = 0) {
    const box = (await handle.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 4 })
    await page.mouse.up()
  }
  await drag(40)
  await expect(content).toHaveClass(/question__content--bottom/)
  await expect(content).toHaveCSS('top', `${10 * em}px`)
  await expect(q.locator('.question__arrow')).toHaveCSS('transform', /matrix\(-1, .*\)/)
  // One upward drag goes from the bottom straight to the top, passing over the middle, which is
  // where the content begins.
  await drag(-40)
  await expect(content).toHaveClass(/question__content--top/)
  await expect(content).toHaveCSS('top', `${0.75 * em}px`)
  // A short drag changes nothing; a sideways one is the pager's.
  await drag(8)
  await expect(content).toHaveClass(/question__content--top/)
  await expect(p.locator('.q-header__number em')).toHaveText('2')
})

test('the font step sizes the header, the footer and the question, not the navigation bar', async ({
  page,
}) => {
  // The stored step must be there before the launch. Step 3 scales 16 px by 1.4 to 22.4 px on the
  // screen, while the navigation title keeps its 16 px.
  await openHarness(page, { token: null, storage: { questionFontSize: 3 } })
  await launch(page, CHAPTER)
  const p = practice(page)
  await expect(p.locator('.practice-screen')).toHaveCSS('font-size', `${16 * 1.4}px`)
  await expect(p.locator('.practice-nav__title')).toHaveCSS('font-size', '16px')
  await expect(p.locator('.q-header__number em')).toHaveCSS('color', 'rgb(38, 162, 255)')
})

test('moving to a question by its number shows its group, with the pads ready for a swipe either way', async ({
  page,
}) => {
  const p = await freshChapter(page)
  const slides = p.locator('.swiper-slide')
  const to = (n: number | string) =>
    practiceFrame(page).evaluate((k) => (window as any).__zvPractice.slideToQuestion(k), n)

  await to('17')
  await settledAt(page, 17)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1217')
  await to(21)
  await settledAt(page, 21)
  await expect(slides).toHaveCount(5)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1221')
  // Question 1 from question 21: the same slide of another group.
  await to(1)
  await settledAt(page, 1)
  await expect(slides).toHaveCount(12)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1201')
  // Question 11 from question 1, the same slide again: the leading pad holds question 10 at once.
  await to(11)
  await settledAt(page, 11)
  await expect(slides.first().locator('.question')).toHaveAttribute('data-question', '1210')
  await swipe(page, 'previous')
  await settledAt(page, 10)
  await expect(onScreen(page)).toHaveAttribute('data-question', '1210')
})
