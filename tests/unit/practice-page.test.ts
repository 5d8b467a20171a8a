/*
 * Follows the hosted practice page from its address to its loaded state. readOptions turns the
 * query into options, configParams picks the request for the mode, and createPractice keeps the
 * page state that getQuestions fills from the reply. The practiceOf helper builds that chain on
 * stubbed dependencies and records requests, back steps and titles, so most suites need neither
 * network nor DOM. The last suites cover the clock text, the feedback state for dialogs, notices
 * and the loading overlay, and the tap directive. That feedback state is shared by the module and
 * has to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effect, h, isReactive, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { decodeToken } from '../../service/token'
import { tokenPassphrase } from '@/common/config'
import { formatOptions, practiceOptions } from '@/pages/question/practice-address'
import { readAddress, readOptions, type PracticeOptions } from '@/hybrid/html/quelto/address'
import { callParams, tokenParam } from '@/hybrid/html/quelto/service'
import { configParams, groupSlides, type LoadInput } from '@/hybrid/html/quelto/loading'
import { createPractice, type PracticeDeps } from '@/hybrid/html/quelto/practice'
import { formatClock } from '@/hybrid/html/quelto/clock'
import { answerDialog, feedback, loader, showDialog, toast } from '@/hybrid/html/quelto/feedback'
import { tap } from '@/hybrid/html/quelto/tap'

/**
 * Holds the characters a query parser is likely to alter: form decoding turns "+" into a space,
 * and "=" also separates key from value.
 */
const HOSTILE_TOKEN = 'ab+c/d==e+'

describe('address reader', () => {
  it('hands a token with "+", "/" and "=" through the host address unchanged, and it decodes at the service', () => {
    const query = formatOptions(
      practiceOptions(
        { type: 'practice', subType: 'chapter', qid: '12', cid: '34' },
        {
          pageCount: 2,
          token: HOSTILE_TOKEN,
          singleColor: '#3cbf7e',
          storedSingleColor: '',
          host: 'https://api.example.org/v2',
          showStudentAnswer: 1,
          autoNextQuestion: true,
          questionFontSize: 1,
          statusBar: 20,
          customBar: 46,
        },
      ),
    )
    // The address passes through the browser's own parser before the page reads it.
    const search = new URL('http://127.0.0.1:23977/q.html?' + query).search
    // The address carries the host without its scheme, so the reader puts back the one it is given
    // here.
    const o = readOptions(search, 'https:')
    expect(o.token).toBe(HOSTILE_TOKEN)
    expect(o.HOST).toBe('https://api.example.org/v2')
    // tokenParam wraps the token for the request; the service's own decoder has to get the same
    // text back, so both ends must agree on the passphrase.
    expect(decodeToken(tokenParam(o.token), tokenPassphrase).token).toBe(HOSTILE_TOKEN)
  })

  it('takes values raw, keeps the first of a repeated key and leaves absent keys out', () => {
    // "%2B" is not decoded and "+" does not become a space. "d" without "=" reads as empty, the
    // second a is ignored, and "=z" is dropped for its empty key. The computed key in the expected
    // object makes __proto__ an own property instead of setting the prototype.
    expect(readAddress('?a=%2B1&b=x+y&c=&d&a=2&=z&__proto__=p')).toEqual({
      a: '%2B1',
      b: 'x+y',
      c: '',
      d: '',
      ['__proto__']: 'p',
    })
    // A __proto__ key in the address must end up as data and leave the result's prototype alone.
    expect(Object.getPrototypeOf(readAddress('__proto__=p'))).toBe(Object.prototype)
    expect(readAddress('')).toEqual({})
  })

  // Codes map back to words, so t=A&st=4&sst=10 reads as practice, wrong, viewWrong. Codes outside
  // the tables give undefined, an absent host stays '' instead of becoming a bare scheme, and an
  // absent colour takes the default. A page scheme that cannot carry requests, such as
  // "javascript:", is replaced by https.
  it.each<[string, string, Partial<PracticeOptions>]>([
    [
      't=A&st=1&q=12&c=34&tk=T&cl=0e9eda&h=H:1&sa=1&anq=1&enc=APP&v=3&hh=66&fs=2',
      'http:',
      {
        HOST: 'http://H:1',
        COLOR: '#0e9eda',
        type: 'practice',
        subType: 'chapter',
        qid: '12',
        cid: '34',
        token: 'T',
        showStudentAnswer: true,
        autoNextQuestion: true,
        navBarHeight: '66',
        fontSize: '2',
      },
    ],
    [
      't=B&st=9&p=5&time=120&sl=88&sa=0&anq=0',
      'https:',
      {
        type: 'paper',
        subType: 'analysis',
        pid: '5',
        time: '120',
        scheduleId: '88',
        showStudentAnswer: false,
        autoNextQuestion: false,
      },
    ],
    [
      't=A&st=4&sst=10&pg=2&pgs=100',
      'https:',
      { subType: 'wrong', subsubType: 'viewWrong', page: '2', pageSize: '100' },
    ],
    ['t=A&st=12&p=7', 'https:', { subType: 'course', pid: '7' }],
    ['t=A&st=13&id=5', 'https:', { subType: 'single', id: '5' }],
    [
      't=Z&st=99&tk=',
      'https:',
      { type: undefined, subType: undefined, token: '', HOST: '', COLOR: '#3cbf7e' },
    ],
    ['h=api.example.org', 'javascript:', { HOST: 'https://api.example.org' }],
  ])('%s under %s', (search, scheme, expected) => {
    expect(readOptions(search, scheme)).toMatchObject(expected)
  })
})

describe('load requests by mode', () => {
  // A signed-in learner with the switch on and no part size; a row states only what differs from
  // this.
  const base: LoadInput = { token: 'T', showStudentAnswer: true, pageSize: 0 }
  // Earlier answers are asked for in a chapter when there is both a token and the switch; history
  // asks for them even with the switch off. The parts rows give page and pageSize together, which
  // adds needPage. Random practice always has a number of questions, 20 when no size is given, and
  // favourites and notes start at page 1. A paper loads by its id whatever its sub-mode.
  it.each<[string, Partial<LoadInput>, unknown]>([
    [
      'chapter with earlier answers',
      { type: 'practice', subType: 'chapter', qid: '12', cid: '34', pageSize: 35 },
      { path: '/api/question', params: { qBankId: '12', chapterId: '34', practise: 1, studentAnswer: true } },
    ],
    [
      'chapter signed out although the switch is on',
      { type: 'practice', subType: 'chapter', qid: '12', cid: '34', token: '' },
      { path: '/api/question', params: { qBankId: '12', chapterId: '34', practise: 1 } },
    ],
    [
      'chapter with the switch off',
      { type: 'practice', subType: 'chapter', qid: '12', cid: '34', showStudentAnswer: false },
      { path: '/api/question', params: { qBankId: '12', chapterId: '34', practise: 1 } },
    ],
    [
      'chapter in parts',
      { type: 'practice', subType: 'chapter', qid: '12', cid: '34', page: '2', pageSize: 50 },
      {
        path: '/api/question',
        params: {
          qBankId: '12',
          chapterId: '34',
          practise: 1,
          studentAnswer: true,
          page: '2',
          pageSize: 50,
          needPage: true,
        },
      },
    ],
    [
      'random without a part size',
      { type: 'practice', subType: 'random', qid: '12' },
      { path: '/api/question', params: { qBankId: '12', practise: 2, num: 20 } },
    ],
    [
      'random of 40',
      { type: 'practice', subType: 'random', qid: '12', pageSize: 40 },
      { params: { qBankId: '12', practise: 2, num: 40 } },
    ],
    [
      'wrong, one part',
      {
        type: 'practice',
        subType: 'wrong',
        subsubType: 'doWrong',
        qid: '12',
        page: '3',
        pageSize: 100,
      } as Partial<LoadInput>,
      {
        path: '/api/question',
        params: { qBankId: '12', allWrongs: true, page: '3', pageSize: 100, needPage: true },
      },
    ],
    [
      'wrong, unsplit',
      { type: 'practice', subType: 'wrong', qid: '12', pageSize: 60 },
      { params: { qBankId: '12', allWrongs: true } },
    ],
    [
      'favourites',
      { type: 'practice', subType: 'favorite', qid: '12' },
      { path: '/api/favorite', params: { qBankId: '12', type: 1, page: 1, pageSize: 0 } },
    ],
    [
      'notes',
      { type: 'practice', subType: 'note', qid: '12', pageSize: 8 },
      { path: '/api/notes', params: { qBankId: '12', page: 1, pageSize: 8 } },
    ],
    [
      'history, signed-in answers always',
      { type: 'practice', subType: 'history', qid: '12', cid: '34', showStudentAnswer: false },
      { path: '/api/question', params: { qBankId: '12', chapterId: '34', practise: 1, studentAnswer: true } },
    ],
    [
      'one question',
      { type: 'practice', subType: 'single', id: '5' },
      { path: '/api/question', params: { id: '5' } },
    ],
    [
      "a course's practice lesson",
      { type: 'practice', subType: 'course', pid: '7' },
      { path: '/api/paper/search_paper', params: { id: '7' } },
    ],
    [
      'a paper',
      { type: 'paper', subType: 'rule', pid: '7' },
      { path: '/api/paper/search_paper', params: { id: '7' } },
    ],
    [
      'a paper of a sub-mode outside the table',
      { type: 'paper', pid: '7' },
      { path: '/api/paper/search_paper', params: { id: '7' } },
    ],
  ])('%s', (_name, input, expected) => {
    // The row is spread last, so it wins over base. The comparison covers the keys a row lists.
    expect(configParams({ ...base, ...input })).toMatchObject({ method: 'GET', ...(expected as object) })
  })

  // Practice needs a sub-mode of its own: 'rule' belongs to papers, so under practice it has no
  // request. null tells the caller to make no call.
  it.each<Partial<LoadInput>>([{ type: 'practice' }, { type: 'practice', subType: 'rule' }, {}])(
    '%j loads nothing',
    (input) => {
      expect(configParams({ ...base, ...input })).toBeNull()
    },
  )

  it('sends no absent parameter, adds `app` and a token only for a signed-in learner', () => {
    // undefined and '' both count as absent, so only the bank id remains of the three. The key
    // list would show a leftover key even if its value were undefined.
    const signedIn = callParams({ qBankId: '12', chapterId: undefined, page: '' }, HOSTILE_TOKEN)
    expect(Object.keys(signedIn)).toEqual(['qBankId', 'app', 'token'])
    expect(signedIn.app).toBe(true)
    // The parameter is not the bare token but its wrapped form, hence the decoding before the
    // comparison.
    expect(decodeToken(String(signedIn.token), tokenPassphrase).token).toBe(HOSTILE_TOKEN)
    expect(callParams({ id: 5 }, '')).toEqual({ id: 5, app: true })
  })
})

/**
 * A question as the service sends it, before loading adds marks and an answer state. The id also
 * goes into the stem, and over can replace or add fields.
 */
function question(id: number, over: Record<string, unknown> = {}) {
  return { id, type: 1, stem: `<p>${id}</p>`, options: ['a', 'b'], answer: [0], ...over }
}

/**
 * Builds a page for one address with one canned reply. The reply 'transport' stands for a request
 * that failed altogether, which the page sees as null; a refusal by the service is an ordinary
 * reply with its own errno.
 */
function practiceOf(search: string, reply: unknown, theme?: string) {
  const calls: unknown[] = []
  const back: unknown[] = []
  const titles: string[] = []
  const deps: PracticeDeps = {
    call: vi.fn(async (_host, _token, call) => {
      calls.push(call)
      return reply === 'transport' ? null : { reply: reply as any, theme }
    }),
    bridge: { navigateBack: (o) => void back.push(o) },
    setTitle: (t) => void titles.push(t),
    // A fixed width makes the video height predictable: 390 / 16 * 9 is 219.375.
    viewportWidth: () => 390,
  }
  const p = createPractice(readOptions(search, 'https:'), deps)
  return { p, s: p.state, calls, back, titles }
}

const ok = (data: unknown) => ({ errno: 0, errmsg: '', data })
/**
 * A signed-in chapter launch without part keys, so a test can append "&pg=3&pgs=50" to ask for a
 * part.
 */
const CHAPTER = 't=A&st=1&q=12&c=34&tk=T&cl=0e9eda&h=H&sa=1&anq=1&enc=APP&v=3&hh=66&fs=1'

describe('practice page start-up', () => {
  it('starts with the page state of its address', () => {
    const { s, p, titles } = practiceOf('t=B&st=7&p=5&time=90&cl=0e9eda&h=H&enc=APP&v=3&hh=66&fs=3', ok({}))
    // The address gives the time in minutes and the state holds seconds: 90 becomes 5400. The
    // clock text still reads 00:00, as it is only set on loading. errno -1 means that no reply has
    // come yet.
    expect(s).toMatchObject({
      errno: -1,
      errmsg: '',
      dataHasBeenLoaded: false,
      paperTime: 5400,
      time: 5400,
      limitedTime: '00:00',
      version: 3,
      fontSize: 3,
      videoHeight: (390 / 16) * 9,
      questionsLength: 0,
      slidesCount: 10,
      currentSwiperIndex: 0,
      currentQuestionIndex: 1,
      pageTitle: '真题考试',
      title: '',
      pageSize: 0,
      material: null,
      eventDispatched: 0,
    })
    expect(p.navBarHeight.value).toBe(66)
    // The title is set once, on creation, without waiting for the questions.
    expect(titles).toEqual(['真题考试'])
  })

  // Without v the version is 2. The navigation bar gets a height only when the address has
  // enc=APP, a version of at least 3 and hh; if one is missing, it is 0.
  it.each([
    ['v=3&enc=APP&hh=66', 3, 66],
    ['v=4&enc=APP&hh=70', 4, 70],
    ['enc=APP&hh=66', 2, 0],
    ['v=3&enc=WEB&hh=66', 3, 0],
    ['v=3&enc=APP', 3, 0],
  ])('%s: version %i, navigation bar %i px', (search, version, height) => {
    const { s, p } = practiceOf(search, ok({}))
    expect(s.version).toBe(version)
    expect(p.navBarHeight.value).toBe(height)
  })

  // pageTitle names the mode, while title is the header inside the page. The header starts empty
  // where the name comes with the reply, as for chapters and papers, and is set at once where the
  // mode itself is the name. A mode without a title still sets '' as the page title.
  it.each([
    ['t=A&st=1', '章节练习', ''],
    ['t=A&st=2', '随机练习', '随机练习'],
    ['t=A&st=3', '练习历史', ''],
    ['t=A&st=4&sst=10', '我的错题', '查看错题'],
    ['t=A&st=4&sst=11', '我的错题', '错题重练'],
    ['t=A&st=5', '我的收藏', '我的收藏'],
    ['t=A&st=6', '我的笔记', '我的笔记'],
    ['t=A&st=12', '', ''],
    ['t=A&st=13', '', ''],
    ['t=B&st=7', '真题考试', ''],
    ['t=B&st=8', '模拟考试', ''],
    ['t=B&st=9', '查看解析', ''],
    ['t=B&st=12', '', ''],
  ])('%s is titled %j, header %j', (search, pageTitle, title) => {
    const { s, titles } = practiceOf(search, ok({}))
    expect([s.pageTitle, s.title, titles[0]]).toEqual([pageTitle, title, pageTitle])
  })

  it('leaves through a back step of ten, or one before version 3', async () => {
    const v3 = practiceOf('v=3', ok({}))
    v3.p.goQbankHome()
    // The back step may come after goQbankHome has returned, so the test waits for it. An address
    // without v counts as version 2 and goes back a single page.
    await vi.waitFor(() => expect(v3.back).toEqual([{ delta: 10 }]))
    const v2 = practiceOf('', ok({}))
    v2.p.goQbankHome()
    await vi.waitFor(() => expect(v2.back).toEqual([{ delta: 1 }]))
  })
})

describe('practice page loading', () => {
  it('cuts 23 questions into three groups, each between two empty pads', async () => {
    const list = Array.from({ length: 23 }, (_v, i) => question(i + 1))
    const { p, s } = practiceOf(CHAPTER, ok({ questions: list, materialItems: [], title: '第一章' }))
    await p.getQuestions()
    expect(s.questionsLength).toBe(23)
    // With slidesCount at 10, 23 questions split into 10, 10 and 3. The pads take the first and
    // last place of each group, so question 1 sits at index 1, which is why later tests read
    // questions[0][1].
    expect(s.questions.map((g) => g.map((q) => q.id ?? 'pad'))).toEqual([
      ['pad', 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'pad'],
      ['pad', 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 'pad'],
      ['pad', 21, 22, 23, 'pad'],
    ])
    // Each pad is an object of its own; one shared by both ends would carry a change on one slide
    // over to the other.
    expect(s.questions[0][0]).not.toBe(s.questions[0][11])
    expect(groupSlides([question(1)], 10)).toEqual([[{}, question(1), {}]])
  })

  // Payload such as options and answers is only read, so it is kept out of Vue's deep tracking.
  // The record and its userAnswer change while the learner works and must stay reactive.
  it('holds what the service sent untracked, and tracks the marks and the answer on the record', async () => {
    const { p, s } = practiceOf(
      CHAPTER,
      ok({ questions: [question(1, { studentAnswer: ['1'], extra: { parts: [1] } }), question(2)] }),
    )
    await p.getQuestions()
    const q = s.questions[0][1]
    for (const part of [q.options, q.answer, q.studentAnswer, q.extra]) expect(isReactive(part)).toBe(false)
    expect(isReactive(q)).toBe(true)
    expect(isReactive(q.userAnswer)).toBe(true)
    const seen: unknown[] = []
    // A bare effect runs at once and again, synchronously, on each change it depends on. That
    // makes one first run and five changes, hence six entries below.
    effect(() => void seen.push([q.showAnalysis, q.isfavorite, q.userAnswer?.done, q.userAnswer?.answer]))
    q.showAnalysis = true
    q.isfavorite = 1
    q.userAnswer!.done = true
    // A fresh answer state put in its place is tracked too.
    q.userAnswer = { doing: false, done: false, answer: [] }
    q.userAnswer.answer = [2]
    expect(seen).toHaveLength(6)
    expect(seen.at(-1)).toEqual([true, 1, false, [2]])
  })

  // The title gets its suffix from pg=2. In this mode a question counts as done even without an
  // earlier answer, as the second one shows with an empty list.
  it('gives part 2 of the wrong questions to view the header 查看错题（第2部分）, all done and shown', async () => {
    const { p, s } = practiceOf(
      't=A&st=4&sst=10&q=13&pg=2&pgs=100&tk=T&h=H',
      ok({ questions: [question(1, { studentAnswer: ['2', '0'] }), question(2)] }),
    )
    await p.getQuestions()
    expect(s.title).toBe('查看错题（第2部分）')
    expect(s.material).toBeNull()
    // Earlier answers are sorted but keep their type: ['2', '0'] becomes ['0', '2'], still as
    // text. Without materialItems in the reply, material stays null.
    expect(s.questions[0][1]).toMatchObject({
      showAnalysis: true,
      isDelete: false,
      userAnswer: { doing: true, done: true, answer: ['0', '2'] },
    })
    expect(s.questions[0][2].userAnswer).toEqual({ doing: true, done: true, answer: [] })
  })

  it('titles a chapter reply without `title` 章节练习 and marks answers given before', async () => {
    const { p, s } = practiceOf(
      CHAPTER,
      ok({
        questions: [
          question(1, { isDid: 1, studentAnswer: [2, 0] }),
          question(2, { isDid: 0, studentAnswer: [1] }),
        ],
        materialItems: [{ id: 9, stem: 'm' }],
      }),
    )
    await p.getQuestions()
    expect(s.title).toBe('章节练习')
    expect(s.material).toEqual([{ id: 9, stem: 'm' }])
    // isDid decides whether a question opens as answered with its analysis shown. With isDid 0 the
    // earlier answer is still taken over, but the question is not done.
    expect(s.questions[0][1]).toMatchObject({
      showAnalysis: true,
      userAnswer: { doing: true, done: true, answer: [0, 2] },
    })
    expect(s.questions[0][2]).toMatchObject({
      showAnalysis: false,
      userAnswer: { doing: false, done: false, answer: [1] },
    })
  })

  it('appends the part to a chapter title and to the random title', async () => {
    const chapter = practiceOf(CHAPTER + '&pg=3&pgs=50', ok({ questions: [question(1)], title: '第一章' }))
    await chapter.p.getQuestions()
    expect(chapter.s.title).toBe('第一章（第3部分）')
    // Random practice starts fresh: isDid 1 is ignored here, while the same flag in a chapter
    // marks the question as done.
    const random = practiceOf('t=A&st=2&h=H&pg=2', ok({ questions: [question(1, { isDid: 1 })] }))
    await random.p.getQuestions()
    expect(random.s.title).toBe('随机练习（第2部分）')
    expect(random.s.questions[0][1]).toMatchObject({
      showAnalysis: false,
      userAnswer: { done: false, answer: [] },
    })
  })

  // These replies are arrays of rows with the question nested inside, so loading unwraps them and
  // moves the row's own fields onto the question. A removed row keeps its place and only gets
  // isDelete.
  it('makes favourite and note rows into questions, removed ones marked', async () => {
    const fav = practiceOf(
      't=A&st=5&h=H',
      ok([
        { question: question(1), isExist: 1 },
        { question: { id: 2 }, isExist: 0 },
      ]),
    )
    await fav.p.getQuestions()
    // The slice skips the leading pad. The removed row may hold little more than an id and must
    // still load.
    expect(fav.s.questions[0].slice(1, 3)).toMatchObject([
      { id: 1, isfavorite: 1, isDelete: false },
      { id: 2, isfavorite: 1, isDelete: true },
    ])
    expect(fav.s.material).toBeNull()
    const note = practiceOf(
      't=A&st=6&h=H',
      ok([{ question: question(3), content: '<p>n</p>', isExist: '0' }]),
    )
    await note.p.getQuestions()
    // isExist may come as text, so '0' has to count as removed just like the number. The row's
    // content becomes the question's note.
    expect(note.s.questions[0][1]).toMatchObject({ id: 3, note: '<p>n</p>', isDelete: true })
  })

  it('takes a paper’s items and name; the analysis shows the used time and every answer', async () => {
    const reply = ok({
      items: [question(1, { studentAnswer: [1] })],
      materialItems: [],
      name: '真题一',
      usedTime: 1805,
    })
    const paper = practiceOf('t=B&st=7&p=5&time=120&h=H', reply)
    // The limit is in minutes: 120 make 7200 seconds, shown as 02:00:00.
    await paper.p.getQuestions()
    // The countdown shows the limit from the start.
    expect([paper.s.title, paper.s.limitedTime]).toEqual(['真题一', '02:00:00'])
    // Loading a paper starts the countdown, which would otherwise go on running after the
    // assertions.
    paper.p.stopCountdown()
    // A paper being taken starts blank although the reply holds an earlier answer; the analysis of
    // the same reply takes that answer over.
    expect(paper.s.questions[0][1].userAnswer).toEqual({ doing: false, done: false, answer: [] })
    const analysis = practiceOf('t=B&st=9&p=5&h=H', reply)
    await analysis.p.getQuestions()
    // The used time is in seconds, unlike the limit: 1805 is 30 minutes and 5 seconds.
    expect(analysis.s.limitedTime).toBe('30:05')
    expect(analysis.s.questions[0][1].userAnswer).toEqual({ doing: true, done: true, answer: [1] })
    const lesson = practiceOf('t=A&st=12&p=5&h=H', reply)
    await lesson.p.getQuestions()
    // A practice lesson reads the same paper reply, so it takes the paper's name as its header,
    // but it has no clock.
    expect([lesson.s.title, lesson.s.pageTitle, lesson.s.limitedTime]).toEqual(['真题一', '', '00:00'])
  })

  it('takes the theme from the reply header, else the app colour', async () => {
    const themed = practiceOf(CHAPTER, ok({ questions: [] }), 'linear-gradient(#111111, #333333)')
    await themed.p.getQuestions()
    // The theme is kept as sent, so it can be a gradient and not only a plain colour.
    expect(themed.s.themeColor).toBe('linear-gradient(#111111, #333333)')
    const plain = practiceOf(CHAPTER, ok({ questions: [] }))
    await plain.p.getQuestions()
    expect(plain.s.themeColor).toBe('#0e9eda')
  })

  // Each case must end with the loaded flag set, or the page would go on waiting. The string 'x'
  // has a length of 1 but is no list, so it counts as no questions. A refusal keeps its errno in
  // the state.
  it.each<[string, unknown, number]>([
    ['an empty list', ok({ questions: [] }), 0],
    ['a refused load', { errno: 50001, errmsg: '服务繁忙' }, 50001],
    ['a list that is not one', ok({ questions: 'x' }), 0],
  ])('%s ends loaded without questions', async (_name, reply, errno) => {
    const { p, s } = practiceOf(CHAPTER, reply)
    await p.getQuestions()
    expect([s.dataHasBeenLoaded, s.questionsLength, s.errno, s.questions]).toEqual([true, 0, errno, []])
  })

  it('a failed request ends loaded and changes nothing else', async () => {
    const { p, s } = practiceOf(CHAPTER, 'transport')
    await p.getQuestions()
    // errno -1 and the empty theme are the values from creation: without a reply even the colour
    // from the address is not applied. This also tells a failed request from an empty list, whose
    // errno is 0.
    expect([s.dataHasBeenLoaded, s.errno, s.themeColor, s.questionsLength]).toEqual([true, -1, '', 0])
  })

  it('a mode without a load ends loaded at once, without a call', async () => {
    // Sub-mode 8 belongs to papers, so under practice there is no request to send and the load has
    // to end by itself.
    const { p, s, calls } = practiceOf('t=A&st=8&h=H', ok({}))
    await p.getQuestions()
    expect(calls).toEqual([])
    expect(s.dataHasBeenLoaded).toBe(true)
  })
})

describe('time formatter', () => {
  // Hours appear only from 3600 on: 7325 is 2 * 3600 + 2 * 60 + 5. A negative time is formatted by
  // its size with the sign in front, number text is converted, and text that is no number reads as
  // zero.
  it.each<[number | string, string]>([
    [0, '00:00'],
    [5, '00:05'],
    [1805, '30:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [7325, '02:02:05'],
    [-7, '-00:07'],
    ['65', '01:05'],
    ['x', '00:00'],
  ])('%j is %s', (s, text) => {
    expect(formatClock(s)).toBe(text)
  })
})

describe('page utilities', () => {
  // The feedback state outlives a test, so an open dialog or overlay would leak into the next one.
  // Fake timers are swapped back as well, since only one test asks for them.
  afterEach(() => {
    showDialog('close')
    loader('off')
    vi.useRealTimers()
  })

  // The result is the button's index in btns, so the second label is the confirming one; -1 means
  // dismissed without a choice.
  it.each<[string, 1 | 0 | -1]>([
    ['the second button', 1],
    ['the first button', 0],
    ['the mask', -1],
  ])('a dialog answered by %s calls back with %i', (_name, choice) => {
    const cb = vi.fn()
    showDialog('confirm', { title: '答题记录', content: '继续？', btns: ['重做', '继续'] }, cb)
    expect(feedback.dialog).toMatchObject({ title: '答题记录', content: '继续？', btns: ['重做', '继续'] })
    answerDialog(choice)
    expect(cb).toHaveBeenCalledWith(choice)
    expect(feedback.dialog).toBeNull()
  })

  it('shows the standard buttons without btns; "close" and a new dialog dismiss the open one', () => {
    const first = vi.fn()
    showDialog('confirm', { title: 't', content: 'c' }, first)
    expect(feedback.dialog?.btns).toEqual(['取消', '确定'])
    const second = vi.fn()
    showDialog('confirm', { title: 'u', content: 'd' }, second)
    // Only one dialog can be open. The one that is replaced is answered with -1 first, so its
    // caller is not left waiting.
    expect(first).toHaveBeenCalledWith(-1)
    showDialog('close')
    expect(second).toHaveBeenCalledWith(-1)
    expect(feedback.dialog).toBeNull()
  })

  it('shows a notice for its duration, in the middle when asked', () => {
    vi.useFakeTimers()
    toast({ msg: '当前题已作答', duration: 1000, location: 'middle' })
    expect(feedback.toast).toEqual({ msg: '当前题已作答', location: 'middle' })
    // Stepping to 999 and then one further pins the exact end of the duration.
    vi.advanceTimersByTime(999)
    expect(feedback.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(feedback.toast).toBeNull()
    // Without options the notice sits at the bottom and is gone by 2000 ms.
    toast({ msg: 'x' })
    expect(feedback.toast?.location).toBe('bottom')
    vi.advanceTimersByTime(2000)
    expect(feedback.toast).toBeNull()
  })

  it('turns the loading overlay on with its text, or the standard one, and off', () => {
    loader('on', '正在保存答案')
    expect(feedback.loader).toEqual({ text: '正在保存答案' })
    // A second "on" replaces the overlay: the missing text falls back to the standard one and does
    // not keep the earlier text.
    loader('on')
    expect(feedback.loader).toEqual({ text: '加载中' })
    loader('off')
    expect(feedback.loader).toBeNull()
  })

  it('the tap directive calls the bound method with the bound record and the event', async () => {
    const methods = vi.fn()
    const Comp = defineComponent({
      // withDirectives works only inside a render function, so the directive needs a small
      // component around it.
      setup: () => () => withDirectives(h('button'), [[tap, { methods, index: 3 }]]),
    })
    const w = mount(Comp)
    await w.get('button').trigger('click')
    expect(methods).toHaveBeenCalledTimes(1)
    const arg = methods.mock.calls[0][0]
    // The handler gets a single argument: the bound record's fields with the event added, so one
    // method can serve many elements and tell them apart by index.
    expect(arg).toMatchObject({ methods, index: 3 })
    expect(arg.event).toBeInstanceOf(Event)
  })
})
