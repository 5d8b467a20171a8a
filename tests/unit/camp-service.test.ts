// @vitest-environment node
import { describe, expect, it, beforeEach } from 'vitest'
import { buildService } from '../../service/app'
import { encodeToken } from '../../service/token'

/**
 * The service and encodeToken must share this value, or the tokens sent below could not be read.
 */
const PASS = 'qmvxeo'
const app = await buildService({ passphrase: PASS, testMode: true })
const LEARNER = 'tk-learner-1001'

/**
 * app and token come after the spread, so a params key of the same name cannot replace them.
 * URLSearchParams turns numbers and booleans into text, so needAvatar arrives as 'true'.
 */
const q = (params: Record<string, unknown>, token = LEARNER) =>
  new URLSearchParams({ ...params, app: 'true', token: encodeToken(token, PASS) } as Record<string, string>)
/**
 * An omitted token reaches q as undefined, which selects its default learner.
 */
const get = async (path: string, params: Record<string, unknown>, token?: string) =>
  JSON.parse((await app.inject({ method: 'GET', url: `${path}?${q(params, token)}` })).body)
/**
 * Unlike in get, the values keep their JSON types, so a test can send acceptAlert as '1' or as 1.
 */
const post = async (path: string, params: Record<string, unknown>, token = LEARNER) =>
  JSON.parse(
    (
      await app.inject({
        method: 'POST',
        url: path,
        payload: { ...params, app: true, token: encodeToken(token, PASS) },
      })
    ).body,
  )

// Joining, likes, saved papers and reminders change the service's data, and the fixed counts below
// hold only from the starting data.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})

describe('camp stand-in', () => {
  it('answers a signed-out call with the sign-in failure', async () => {
    // Built without q, so the call carries no token. The failure is read from errno in the body.
    const res = JSON.parse((await app.inject({ method: 'GET', url: '/api/v1/camp/get_info?id=7401' })).body)
    expect(res.errno).toBe(100142)
  })

  it.each([
    // id, joined, members, today's learners, pictures
    [7401, 1, 7, 3, ['http', '/static/img/camp-avatar-942.png', '']],
    [7402, 1, 4, 2, ['http', 'http']],
    [7403, 0, 2, 0, []],
    [7406, 0, 2, 2, ['', 'http']],
  ])('camp %i: joined %i, %i members, %i learners today', async (id, joined, members, today, pictures) => {
    const { data } = await get('/api/v1/camp/get_info', { id, needAvatar: true })
    expect(data).toMatchObject({ haveJoin: joined, sumMember: members, todayUserCount: today })
    // Full addresses are cut down to 'http' so the host does not matter, while relative and empty
    // ones are compared as sent. prepareLearners handles these same three kinds.
    const shown = data.todayLearnUser.map((l: { smallAvatar: string }) =>
      l.smallAvatar.startsWith('http') ? 'http' : l.smallAvatar,
    )
    expect(shown).toEqual(pictures)
  })

  it('pages the 23 entries of a journal newest first, ten at a time', async () => {
    // Promise.all keeps the order asked for, so pages[0] is page 1. The 23 entries split into 10,
    // 10 and 3.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get('/api/v1/camp/sign_list', { campId: 7401, page, pageSize: 10 })),
    )
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3])
    expect(pages[0]).toMatchObject({ count: 23, totalPages: 3 })
    const times = pages.flatMap((p) => p.data.map((e: { signTime: number }) => e.signTime))
    // The sort works on a copy, since sorting times in place would make the comparison true by
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(pages[0].data[0]).toMatchObject({ itemCount: 9, rightCount: 7, upCount: 2, haveUp: 1 })
    expect((await get('/api/v1/camp/sign_list', { campId: 7405, page: 1, pageSize: 10 })).count).toBe(0)
  })

  // These records match the three states of the card: sign 0 is open, sign 1 is done and sequence
  // 0 is finished. toMatchObject checks only the listed fields.
  it.each([
    [7401, { sequence: 3, sign: 0, goodsId: 503, itemCount: 3, supplementary: 3, friendSupplementary: 1 }],
    [7402, { sequence: 3, sign: 1, goodsId: 502 }],
    [7404, { sequence: 0, description: '恭喜你闯过全部关卡，可在关卡列表回顾' }],
  ])("today's checkpoint of camp %i", async (campId, record) => {
    expect((await get('/api/v1/camp_member/today_schedule', { campId })).data).toMatchObject(record)
  })

  it('joining makes a member and counts them', async () => {
    expect((await post('/api/v1/camp/join', { campId: 7403 })).errno).toBe(0)
    const { data } = await get('/api/v1/camp/get_info', { id: 7403 })
    // Camp 7403 starts with 2 members, so one join makes 3, and the learner then stands at
    // checkpoint 1.
    expect(data).toMatchObject({ haveJoin: 1, sumMember: 3 })
    expect((await get('/api/v1/camp_member/today_schedule', { campId: 7403 })).data.sequence).toBe(1)
  })

  it('every like counts; an unknown entry is refused', async () => {
    // The same learner likes twice: the count rises both times while haveUp stays 1.
    await post('/api/v1/camp/sign_up', { id: 75003 })
    await post('/api/v1/camp/sign_up', { id: 75003 })
    const { data } = await get('/api/v1/camp/sign_list', { campId: 7401, page: 1, pageSize: 10 })
    expect(data[2]).toMatchObject({ id: 75003, upCount: 2, haveUp: 1 })
    expect((await post('/api/v1/camp/sign_up', { id: 1 })).errmsg).toBe('打卡记录不存在')
  })

  it("a saved paper with today's checkpoint checks it in with its time, counts and score", async () => {
    // scheduleId ties the paper to today's checkpoint. The answers travel as a JSON string inside
    // the JSON body.
    const save = await post('/api/paper/save_answer', {
      id: 503,
      scheduleId: 74103,
      usedTime: 95,
      endTime: Date.now(),
      status: '2',
      answers: JSON.stringify({ 1224: [0], 1225: [0], 1226: [2] }),
    })
    expect(save.errno).toBe(0)
    expect((await get('/api/v1/camp_member/today_schedule', { campId: 7401 })).data).toMatchObject({
      id: 74103,
      sign: 1,
    })
    const { data } = await get('/api/v1/camp/sign_list', { campId: 7401, page: 1, pageSize: 10 })
    // The new entry comes first because the journal is newest first. Camp 7401 had 2 checkpoints
    // passed, so signScheduleCount is now 3, and usedTime 95 comes back as learnDuration.
    expect(data[0]).toMatchObject({
      nickname: '林小满',
      learnDuration: 95,
      itemCount: 3,
      signScheduleCount: 3,
    })
    expect(data[0].rightCount).toBeGreaterThanOrEqual(0)
    const info = await get('/api/v1/camp/get_info', { id: 7401, needAvatar: true })
    expect(info.data.todayUserCount).toBe(4)
  })

  it('lists the camps of a bank with the passed and all checkpoints; none without a bank', async () => {
    const { data } = await get('/api/v1/camp/get_list', { fromId: 101 })
    expect(
      data.map((c: Record<string, unknown>) => [c.id, c.type, c.haveJoin, c.passCount, c.scheduleCount]),
    ).toEqual([
      [7401, 'date', 1, 2, 6],
      [7402, 'pass', 1, 3, 4],
      [7403, 'date', 0, 0, 2],
      [7407, 'week', 1, 0, 12],
    ])
    expect(data[2].originPicture).toBe('')
    expect((await get('/api/v1/camp/get_list', { fromId: '' })).data).toEqual([])
  })

  it('answers the checkpoints in order: passed, the next open, the rest locked, an organiser state as it is', async () => {
    const signs = async (campId: number) =>
      (await get('/api/v1/camp_member/schedule_list', { campId })).data.map((r: { sign: unknown }) => r.sign)
    expect(await signs(7402)).toEqual([1, 1, 1, 0])
    // The first open checkpoint is 0 and the nine after it are -1, but the last two keep their own
    // values, '1' as a string and 2, for which checkpointButton returns no text.
    expect(await signs(7407)).toEqual([0, -1, -1, -1, -1, -1, -1, -1, -1, -1, '1', 2])
    const rows = (await get('/api/v1/camp_member/schedule_list', { campId: 7402 })).data
    expect(rows[3]).toMatchObject({ id: 74204, title: '', sequence: 4, goodsId: 5109 })
  })

  it.each([
    [7401, { acceptAlert: 1, alertTime: '21:30' }],
    [7402, { acceptAlert: 1, alertTime: '08:15' }],
    [7404, { acceptAlert: 0 }],
  ])('the reminder of camp %i', async (campId, alert) => {
    expect((await get('/api/v1/camp_member/get_time', { campId })).data).toEqual(alert)
  })

  it('keeps the reminder: off keeps the time, on sets it; a bad time or a stranger is refused', async () => {
    expect((await post('/api/v1/camp_member/set_time', { campId: 7401, acceptAlert: '0' })).errno).toBe(0)
    // The request sent no time, so 21:30 is the one kept from before. The '0' sent as a string
    // comes back as the number 0.
    expect((await get('/api/v1/camp_member/get_time', { campId: 7401 })).data).toEqual({
      acceptAlert: 0,
      alertTime: '21:30',
    })
    await post('/api/v1/camp_member/set_time', { campId: 7404, acceptAlert: 1, alertTime: '07:00' })
    expect((await get('/api/v1/camp_member/get_time', { campId: 7404 })).data).toEqual({
      acceptAlert: 1,
      alertTime: '07:00',
    })
    expect(
      (await post('/api/v1/camp_member/set_time', { campId: 7404, acceptAlert: '1', alertTime: '25:00' }))
        .errno,
    ).toBe(400)
    // The learner has not joined camp 7403, which gives 1301; an empty campId gives 404.
    expect((await post('/api/v1/camp_member/set_time', { campId: 7403, acceptAlert: '0' })).errno).toBe(1301)
    expect((await post('/api/v1/camp_member/set_time', { campId: '', acceptAlert: '0' })).errno).toBe(404)
  })

  it.each([
    ['tk-camp-941', 74712, { signCount: 12, getScore: 85, sequence: 12 }, true],
    ['tk-camp-942', 74707, { signCount: 7, getScore: 5, sequence: 7 }, true],
    [
      'tk-camp-943',
      74401,
      { signCount: 1, getScore: 50, shareImgUrl: '', smallAvatar: '', qrcode: '' },
      false,
    ],
  ])('the check-in record of %s for %i', async (token, scheduleId, record, pictures) => {
    const { data } = await get(
      '/api/v1/camp_member/my_camp_info',
      { scheduleId, linkUrl: '/pages/qbank/camp/detail' },
      token,
    )
    // The counts come back unpadded, and storedCampInfo pads signCount for the poster. Picture
    // addresses may be empty, in which case the poster draws its fallback.
    expect(data).toMatchObject(record)
    if (pictures) {
      expect(data.shareImgUrl).toMatch(/^http:.*\/uploads\/invite\/bg-2\.png$/)
      expect(data.qrcode).toMatch(/\/qrcode\/[0-9a-f]{32}\.png$/)
      // Only the path is passed on, because inject calls the app directly and the host in the
      // address plays no part.
      const png = await app.inject({ method: 'GET', url: new URL(data.qrcode).pathname })
      expect(png.headers['content-type']).toBe('image/png')
    }
  })

  it('has no check-in record of a checkpoint not checked in', async () => {
    const res = await get('/api/v1/camp_member/my_camp_info', { scheduleId: 74103, linkUrl: '/x' })
    expect(res.errno).toBe(1302)
  })

  it('draws a placeholder picture with its caption as text', async () => {
    // The caption decodes to a bold tag followed by 详. Its angle brackets must come out escaped,
    // or the SVG would read them as markup. The doubled && is the form that placeholder builds.
    const res = await app.inject({
      method: 'GET',
      url: '/placeholder/100x100?text=%3Cb%3E%E8%AF%A6&&bg=3cbf7e',
    })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('fill="#3cbf7e"')
    expect(res.body).toContain('&lt;b&gt;详')
    expect((await app.inject({ method: 'GET', url: '/placeholder/big' })).statusCode).toBe(400)
  })
})
