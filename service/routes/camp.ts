import type { FastifyRequest } from 'fastify'
import { fail, ok, paged, type Reply, type ServiceContext } from '../context'
import type { Seed } from '../seed'
import { absolute, list, same } from '../course-records'
import { publishPapers } from './papers'
import { qrPicture } from './share'

// Check-in camps. Seed records: `camps` (the camps of each bank, with their contact and the text shown
// once every checkpoint is done), `camps-schedules` (the checkpoints: sequence, title, picture, paper),
// `camps-members` (who joined, with the make-up counts), `camps-journal` (check-ins: member, checkpoint,
// practice time, questions and right answers; seed rows give `daysAgo` and `at` "hh:mm", rows the app
// makes their `signTime`), `camps-likes` ({ entryId, memberId }, one row per like) and `camps-alerts`
// (each member's reminder of a camp: `acceptAlert`, `alertTime`). Every count is worked out from these
// rows.
//
// Today's checkpoint of a member is the one checked in today, else the first by sequence not checked in
// yet; none left: sequence 0. Pictures the service keeps under "/uploads/" go out as full addresses;
// today's learners' other pictures go out as stored (relative to the service).

type Row = Record<string, any>

const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const camps = (seed: Seed) => list(seed, 'camps')
const schedules = (seed: Seed) => list(seed, 'camps-schedules')
const campMembers = (seed: Seed) => list(seed, 'camps-members')
const journal = (seed: Seed) => list(seed, 'camps-journal')
const likes = (seed: Seed) => list(seed, 'camps-likes')
const alerts = (seed: Seed) => list(seed, 'camps-alerts')
const ALERT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/

function startOfDay(now: number, daysAgo = 0): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - daysAgo)
  return d.getTime()
}

/** When an entry was made; a seed row of today lies between midnight and now, in the order of its "at". */
export function signTime(e: Row, now: number): number {
  if (e.signTime !== undefined) return Number(e.signTime)
  const [h, m] = text(e.at || '12:00')
    .split(':')
    .map((x) => Number(x) || 0)
  const minutes = h * 60 + m
  const days = Number(e.daysAgo) || 0
  if (days === 0) {
    const midnight = startOfDay(now)
    return midnight + Math.floor(((now - midnight) * minutes) / 1440)
  }
  return startOfDay(now, days) + minutes * 60000
}

const isToday = (e: Row, now: number) => signTime(e, now) >= startOfDay(now)

function paperOf(seed: Seed, id: unknown): Row | undefined {
  publishPapers(seed)
  return list(seed, 'practice-papers').find((p) => same(p.id, id))
}

const memberRow = (seed: Seed, id: unknown): Row | undefined =>
  list(seed, 'members').find((m) => same(m.member?.id, id))?.member

const uploaded = (req: FastifyRequest, v: unknown): string => {
  const s = text(v)
  return s.startsWith('/uploads/') ? text(absolute(req, s)) : s
}

const membership = (seed: Seed, campId: unknown, memberId: unknown) =>
  campMembers(seed).find((m) => same(m.campId, campId) && same(m.memberId, memberId))

/** A member's check-ins of a camp, in journal order. */
const checkInsOf = (seed: Seed, campId: unknown, memberId: unknown) =>
  journal(seed).filter((e) => same(e.campId, campId) && same(e.memberId, memberId))

/** A camp's checkpoints by sequence. */
const stepsOf = (seed: Seed, campId: unknown) =>
  schedules(seed)
    .filter((s) => same(s.campId, campId))
    .sort((a, b) => Number(a.sequence) - Number(b.sequence))

const entriesOf = (seed: Seed, campId: unknown, now: number) =>
  journal(seed)
    .filter((e) => same(e.campId, campId))
    .sort((a, b) => signTime(b, now) - signTime(a, now))

function campRecord(req: FastifyRequest, seed: Seed, camp: Row, memberId: unknown, withAvatars: boolean) {
  const now = Date.now()
  const today = entriesOf(seed, camp.id, now).filter((e) => isToday(e, now))
  const learners: Row[] = []
  for (const e of today) {
    if (learners.some((l) => same(l.memberId, e.memberId))) continue
    learners.push({
      memberId: e.memberId,
      smallAvatar: uploaded(req, memberRow(seed, e.memberId)?.smallAvatar),
    })
  }
  const record: Row = {
    id: camp.id,
    title: text(camp.title),
    description: text(camp.description),
    originPicture: uploaded(req, camp.originPicture),
    type: text(camp.type),
    qBankId: camp.qBankId,
    haveJoin: membership(seed, camp.id, memberId) ? 1 : 0,
    sumMember: campMembers(seed).filter((m) => same(m.campId, camp.id)).length,
    todayUserCount: learners.length,
    wxNickname: text(camp.wxNickname),
    wxNo: text(camp.wxNo),
    wxqrcode: uploaded(req, camp.wxqrcode),
  }
  if (withAvatars) record.todayLearnUser = learners.map(({ smallAvatar }) => ({ smallAvatar }))
  return record
}

/** The member's checkpoint for today (see the header). */
export function todaySchedule(req: FastifyRequest, seed: Seed, camp: Row, memberId: unknown): Row {
  const now = Date.now()
  const mine = checkInsOf(seed, camp.id, memberId)
  const joined = membership(seed, camp.id, memberId) ?? {}
  const counts = {
    supplementary: Number(joined.supplementary) || 0,
    friendSupplementary: Number(joined.friendSupplementary) || 0,
  }
  const steps = stepsOf(seed, camp.id)
  const doneToday = mine.find((e) => isToday(e, now))
  const step = doneToday
    ? steps.find((s) => same(s.id, doneToday.scheduleId))
    : steps.find((s) => !mine.some((e) => same(e.scheduleId, s.id)))
  if (!step) return { sequence: 0, description: text(camp.finishedText), ...counts }
  const paper = paperOf(seed, step.goodsId)
  return {
    id: step.id,
    sequence: Number(step.sequence),
    sign: doneToday ? 1 : 0,
    goodsId: step.goodsId,
    title: text(step.title),
    picture: uploaded(req, step.picture),
    itemCount: arr(paper?.questionIds).length,
    description: '',
    ...counts,
  }
}

function entryRow(req: FastifyRequest, seed: Seed, e: Row, memberId: unknown, now: number) {
  const who = memberRow(seed, e.memberId) ?? {}
  const step = schedules(seed).find((s) => same(s.id, e.scheduleId))
  const liked = likes(seed).filter((l) => same(l.entryId, e.id))
  return {
    id: e.id,
    smallAvatar: text(absolute(req, text(who.smallAvatar))),
    nickname: text(who.nickname),
    username: text(who.username),
    signTime: signTime(e, now),
    signScheduleCount: checkInsOf(seed, e.campId, e.memberId).length,
    learnDuration: Number(e.learnDuration) || 0,
    itemCount: Number(e.itemCount) || 0,
    rightCount: Number(e.rightCount) || 0,
    scheduleTitle: text(step?.title),
    paperName: text(paperOf(seed, step?.goodsId)?.name),
    upCount: liked.length,
    haveUp: liked.some((l) => same(l.memberId, memberId)) ? 1 : 0,
  }
}

/**
 * A saved paper with a checkpoint checks it in: the member's journal entry with the practice time, the
 * paper's questions and the right answers. Nothing for a checkpoint of a camp the member has not joined,
 * or one checked in already.
 */
export function recordCheckIn(
  seed: Seed,
  memberId: unknown,
  scheduleId: unknown,
  paper: Row,
  usedTime: number,
  rightCount: number,
): void {
  const step = schedules(seed).find((s) => same(s.id, scheduleId))
  if (!step || !membership(seed, step.campId, memberId)) return
  if (journal(seed).some((e) => same(e.scheduleId, step.id) && same(e.memberId, memberId))) return
  const id = Math.max(75000, ...journal(seed).map((e) => Number(e.id) || 0)) + 1
  journal(seed).push({
    id,
    campId: step.campId,
    scheduleId: step.id,
    memberId: Number(memberId),
    signTime: Date.now(),
    learnDuration: usedTime,
    itemCount: arr(paper.questionIds).length,
    rightCount,
  })
}

/**
 * The camp's checkpoints for a member: passed (1), the next one open (0), the rest locked (-1). A seed
 * checkpoint with a `sign` of its own (an organiser's state) is answered with it as it is.
 */
function checkpointRows(req: FastifyRequest, seed: Seed, campId: unknown, memberId: unknown) {
  const mine = checkInsOf(seed, campId, memberId)
  let openGiven = false
  return stepsOf(seed, campId).map((s) => {
    let sign: unknown
    if (mine.some((e) => same(e.scheduleId, s.id))) sign = 1
    else if (!openGiven) {
      sign = 0
      openGiven = true
    } else sign = -1
    if (s.sign !== undefined) sign = s.sign
    return {
      id: s.id,
      picture: uploaded(req, s.picture),
      title: text(s.title),
      sequence: Number(s.sequence),
      sign,
      goodsId: s.goodsId,
    }
  })
}

/** Today's score of a check-in: the right answers in percent, whole. */
const score = (e: Row) => {
  const items = Number(e.itemCount) || 0
  return items ? Math.round(((Number(e.rightCount) || 0) / items) * 100) : 0
}

export function register(ctx: ServiceContext): void {
  const { app, seed } = ctx

  const signedIn = (req: FastifyRequest, fn: (memberId: unknown, p: Row) => Reply) => {
    const r = ctx.signedIn(req)
    return 'failure' in r ? r.failure : fn(r.row.member.id, ctx.params(req))
  }
  const campOf = (id: unknown) => camps(seed()).find((c) => same(c.id, id))

  // A contact whose seed row gives `wxQrText` has the QR picture of that text (the share routes' maker).
  app.get('/api/v1/camp/get_info', async (req) => {
    const r = ctx.signedIn(req)
    if ('failure' in r) return r.failure
    const p = ctx.params(req)
    const camp = campOf(p.id)
    if (!camp) return fail(404, '训练营不存在')
    const record = campRecord(req, seed(), camp, r.row.member.id, text(p.needAvatar) === 'true')
    if (text(camp.wxQrText)) record.wxqrcode = await qrPicture(app, req, text(camp.wxQrText))
    return ok(record)
  })

  app.get('/api/v1/camp/sign_list', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      const now = Date.now()
      const rows = entriesOf(seed(), camp.id, now).map((e) => entryRow(req, seed(), e, memberId, now))
      return paged(rows, p.page, p.pageSize)
    }),
  )

  app.get('/api/v1/camp_member/today_schedule', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      if (!membership(seed(), camp.id, memberId)) return fail(1301, '您还未加入该训练营')
      return ok(todaySchedule(req, seed(), camp, memberId))
    }),
  )

  app.post('/api/v1/camp/join', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      if (!membership(seed(), camp.id, memberId)) {
        campMembers(seed()).push({ campId: camp.id, memberId, supplementary: 0, friendSupplementary: 0 })
      }
      return ok(null)
    }),
  )

  // The camps of a bank, with the member's passed checkpoints and the camp's checkpoint count.
  app.get('/api/v1/camp/get_list', async (req) =>
    signedIn(req, (memberId, p) => {
      const s = seed()
      const rows = camps(s)
        .filter((c) => text(p.fromId) !== '' && same(c.qBankId, p.fromId))
        .map((c) => ({
          ...campRecord(req, s, c, memberId, false),
          passCount: checkInsOf(s, c.id, memberId).length,
          scheduleCount: stepsOf(s, c.id).length,
        }))
      return ok(rows)
    }),
  )

  app.get('/api/v1/camp_member/schedule_list', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      return ok(checkpointRows(req, seed(), camp.id, memberId))
    }),
  )

  app.get('/api/v1/camp_member/get_time', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      const row = alerts(seed()).find((a) => same(a.campId, camp.id) && same(a.memberId, memberId))
      if (!row) return ok({ acceptAlert: 0 })
      return ok({ acceptAlert: Number(row.acceptAlert) ? 1 : 0, alertTime: text(row.alertTime) })
    }),
  )

  // On with a time ("HH:MM"), or off (the time stays for the next time it is turned on).
  app.post('/api/v1/camp_member/set_time', async (req) =>
    signedIn(req, (memberId, p) => {
      const camp = campOf(p.campId)
      if (!camp) return fail(404, '训练营不存在')
      if (!membership(seed(), camp.id, memberId)) return fail(1301, '您还未加入该训练营')
      const on = text(p.acceptAlert) === '1'
      if (!on && text(p.acceptAlert) !== '0') return fail(400, '参数错误')
      if (on && !ALERT_TIME.test(text(p.alertTime))) return fail(400, '提醒时间有误')
      let row = alerts(seed()).find((a) => same(a.campId, camp.id) && same(a.memberId, memberId))
      if (!row) alerts(seed()).push((row = { campId: camp.id, memberId, acceptAlert: 0, alertTime: '' }))
      row.acceptAlert = on ? 1 : 0
      if (on) row.alertTime = text(p.alertTime)
      return ok(null)
    }),
  )

  // The member's check-in of a checkpoint, for the share poster; its QR picture opens `linkUrl` with the camp.
  app.get('/api/v1/camp_member/my_camp_info', async (req) => {
    const r = ctx.signedIn(req)
    if ('failure' in r) return r.failure
    const memberId = r.row.member.id
    const p = ctx.params(req)
    const s = seed()
    const step = schedules(s).find((x) => same(x.id, p.scheduleId))
    if (!step) return fail(404, '关卡不存在')
    const camp = campOf(step.campId)
    const entry = journal(s).find((e) => same(e.scheduleId, step.id) && same(e.memberId, memberId))
    if (!camp || !entry) return fail(1302, '尚未完成该关卡打卡')
    const link = text(p.linkUrl)
    const qrcode = camp.shareQrcode && link ? await qrPicture(app, req, `${link}?id=${camp.id}`) : ''
    return ok({
      shareImgUrl: uploaded(req, camp.shareImgUrl),
      smallAvatar: text(absolute(req, text(r.row.member.smallAvatar))),
      nickname: text(r.row.member.nickname),
      sequence: Number(step.sequence),
      signCount: checkInsOf(s, camp.id, memberId).length,
      getScore: score(entry),
      qrcode,
    })
  })

  // A like: every one counts, so the count grows with each.
  app.post('/api/v1/camp/sign_up', async (req) =>
    signedIn(req, (memberId, p) => {
      const entry = journal(seed()).find((e) => same(e.id, p.id))
      if (!entry) return fail(404, '打卡记录不存在')
      likes(seed()).push({ entryId: entry.id, memberId })
      return ok(null)
    }),
  )
}
