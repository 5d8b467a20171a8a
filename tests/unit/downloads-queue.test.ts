import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { addReceiver, deliverAppEvent, type AppEvent } from '@/common/app-events'
import { downloadStore, type DownloadLesson } from '@/downloads/store'
import DownloadList from '@/components/download/download-list.vue'
import { DOWNLOAD_DEPS } from '@/components/download/deps'
import {
  downloadLesson,
  planLesson,
  type DownloadDeps,
  type DownloadRun,
} from '@/components/download/hls-download'
import type { FileStore } from '@/platform/private-files'
import type { MediaFetcher } from '@/platform/media-fetch'
import { byteRange, localRoute } from '@/platform/local-server-routes'

// The download queue over a file store kept in memory and a scripted network: the playlist rewrite,
// progress, pauses and deletions racing fetches, the order of deletion events, recovery, and ids that
// are not whole numbers.

const BASE = 'http://media.test/course/7/index.m3u8'

/** Files in memory; a write appears only once its stream has ended, as in the private file system. */
function memoryFiles(): FileStore & { files: Map<string, Uint8Array>; writes: string[] } {
  const files = new Map<string, Uint8Array>()
  const writes: string[] = []
  // The closing slash keeps folder lesson/4 from matching files of lesson/42.
  const under = (folder: string) => (folder.endsWith('/') ? folder : folder + '/')
  return {
    files,
    writes,
    // Gives direct children only, with their sizes in bytes; a path with a further slash after the
    // folder is left out.
    async list(folder) {
      const out = new Map<string, number>()
      for (const [p, d] of files)
        if (p.startsWith(under(folder)) && !p.slice(under(folder).length).includes('/'))
          out.set(p.slice(under(folder).length), d.byteLength)
      return out
    },
    async write(path, body, signal) {
      let data: Uint8Array
      if (typeof body === 'string') data = new TextEncoder().encode(body)
      else {
        const chunks: Uint8Array[] = []
        const reader = body.getReader()
        for (;;) {
          // Checked before each read, so an abort between chunks ends the write without storing
          // the part already read.
          if (signal?.aborted) throw new DOMException('stopped', 'AbortError')
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
        }
        data = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0))
        let at = 0
        // The offset is moved on inside the argument and the length taken off again, giving the
        // old offset. Chunks of 3 and 4 bytes land at 0 and 3, and the offset ends at 7.
        for (const c of chunks) data.set(c, (at += c.byteLength) - c.byteLength)
      }
      // An abort can also arrive while the last read is finishing, or come with a text body that
      // skips the loop. Without this second check a stopped task would still leave a file.
      if (signal?.aborted) throw new DOMException('stopped', 'AbortError')
      files.set(path, data)
      // Logs overwrites too, which the map of files would hide, so tests can compare the number of
      // writes before and after a step.
      writes.push(path)
      return data.byteLength
    },
    async read(path) {
      const d = files.get(path)
      return d ? new Blob([d as BlobPart]) : null
    },
    async remove(path) {
      files.delete(path)
    },
    async removeFolder(folder) {
      for (const p of [...files.keys()]) if (p.startsWith(under(folder))) files.delete(p)
    },
  }
}

interface Net extends MediaFetcher {
  /**
   * Addresses in the order of request, noted before any hold or failure, so retries and stopped
   * requests count as well.
   */
  asked: string[]
  /** Holds every fetch of an address until `release` is called. */
  hold(url: string): void
  release(url: string): void
}

/** Playlists by address; any other address is a media file of 10 bytes (or its range). */
function network(playlists: Record<string, string>, failing: Record<string, number> = {}): Net {
  const asked: string[] = []
  const held = new Map<string, Promise<void>>()
  const releases = new Map<string, () => void>()
  // A held request ends either by release or by its signal. Without the abort side, a paused or
  // deleted task would hang on the hold instead of stopping.
  const wait = async (url: string, signal: AbortSignal) => {
    const h = held.get(url)
    if (!h) return
    await Promise.race([
      h,
      new Promise((_r, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
      ),
    ])
  }
  // Counts down per address: a value of 2 fails the first two requests and lets the third through.
  const fail = (url: string) => {
    if (failing[url] > 0) {
      failing[url]--
      throw new Error('network')
    }
  }
  return {
    asked,
    hold(url) {
      // The promise's callback runs at once, so the release function is already stored when hold
      // returns.
      held.set(url, new Promise<void>((r) => releases.set(url, r)))
    },
    release(url) {
      releases.get(url)?.()
      // Requests already waiting go on through the resolved promise; dropping the entry lets later
      // ones pass without waiting.
      held.delete(url)
    },
    async text(url, signal) {
      asked.push(url)
      await wait(url, signal)
      fail(url)
      // An address without a scripted playlist fails, so a test notices when the code asks for one
      // it did not expect.
      if (!(url in playlists)) throw new Error('404')
      return playlists[url]
    },
    async body(url, signal, range) {
      asked.push(url)
      await wait(url, signal)
      fail(url)
      // A ranged request gets exactly the bytes asked for, so the length reported and the length
      // streamed agree.
      const n = range?.length ?? 10
      return {
        body: new ReadableStream({
          start(c) {
            c.enqueue(new Uint8Array(n).fill(7))
            c.close()
          },
        }),
        length: n,
      }
    },
  }
}

/**
 * Source names count from 0 while the generated local names count from 1: seg0.ts on the network
 * becomes seg-00001.ts in the folder. Tests that compare requests with files rely on that shift.
 */
const media = (n: number, prefix = 'seg') =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:1',
    ...Array.from({ length: n }, (_, i) => `#EXTINF:1,\n${prefix}${i}.ts`),
    '#EXT-X-ENDLIST',
  ].join('\n')

describe('the local playlist: every reference becomes a generated file name beside it', () => {
  // Each file is its local name, its full address and, if ranged, offset@length, the reverse of
  // the playlist tag's length@offset. The tag 500@100 thus appears as 100@500, and the following
  // 400 without an offset starts where that range ended, at 600. Surplus "../" steps stop at the
  // root of the host, and the extension of the local name does not simply copy the source: both
  // c.m2ts and passwd become .ts.
  const cases: { name: string; text: string; files: [string, string, string?][]; lines: string[] }[] = [
    {
      name: 'relative, absolute, a query string and "../"',
      text: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:1',
        '#EXTINF:1,',
        'a.ts',
        '#EXTINF:1,',
        'http://cdn.test/x/b.ts?token=1',
        '#EXTINF:1,',
        '/root/c.m2ts',
        '#EXTINF:1,',
        '../../../../etc/passwd',
        '#EXT-X-ENDLIST',
      ].join('\n'),
      files: [
        ['seg-00001.ts', 'http://media.test/course/7/a.ts'],
        ['seg-00002.ts', 'http://cdn.test/x/b.ts?token=1'],
        ['seg-00003.ts', 'http://media.test/root/c.m2ts'],
        ['seg-00004.ts', 'http://media.test/etc/passwd'],
      ],
      lines: ['seg-00001.ts', 'seg-00002.ts', 'seg-00003.ts', 'seg-00004.ts'],
    },
    {
      name: '#EXT-X-KEY: one file per key address, the IV kept',
      text: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:1',
        '#EXT-X-KEY:METHOD=AES-128,URI="k/1.key?x=1",IV=0x000102030405060708090a0b0c0d0e0f',
        '#EXTINF:1,',
        'a.ts',
        '#EXT-X-KEY:METHOD=AES-128,URI="../keys/2.key"',
        '#EXTINF:1,',
        'b.ts',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:1,',
        'c.ts',
        '#EXT-X-ENDLIST',
      ].join('\n'),
      files: [
        ['key-1.key', 'http://media.test/course/7/k/1.key?x=1'],
        ['seg-00001.ts', 'http://media.test/course/7/a.ts'],
        ['key-2.key', 'http://media.test/course/keys/2.key'],
        ['seg-00002.ts', 'http://media.test/course/7/b.ts'],
        ['seg-00003.ts', 'http://media.test/course/7/c.ts'],
      ],
      lines: [
        '#EXT-X-KEY:METHOD=AES-128,URI="key-1.key",IV=0x000102030405060708090a0b0c0d0e0f',
        '#EXT-X-KEY:METHOD=AES-128,URI="key-2.key"',
        '#EXT-X-KEY:METHOD=NONE',
      ],
    },
    {
      name: '#EXT-X-MAP and #EXT-X-BYTERANGE: ranges become whole files',
      text: [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:1',
        '#EXT-X-MAP:URI="main.mp4",BYTERANGE="100@0"',
        '#EXTINF:1,',
        '#EXT-X-BYTERANGE:500@100',
        'main.mp4',
        '#EXTINF:1,',
        '#EXT-X-BYTERANGE:400',
        'main.mp4',
        '#EXT-X-ENDLIST',
      ].join('\n'),
      files: [
        ['init-1.mp4', 'http://media.test/course/7/main.mp4', '0@100'],
        ['seg-00001.m4s', 'http://media.test/course/7/main.mp4', '100@500'],
        ['seg-00002.m4s', 'http://media.test/course/7/main.mp4', '600@400'],
      ],
      lines: ['#EXT-X-MAP:URI="init-1.mp4"', 'seg-00001.m4s', 'seg-00002.m4s'],
    },
  ]
  it.each(cases)('$name', ({ text, files, lines }) => {
    const plan = planLesson(text, BASE)
    expect(
      plan.files.map((f) => [f.name, f.url, ...(f.range ? [`${f.range.offset}@${f.range.length}`] : [])]),
    ).toEqual(files)
    const out = plan.playlist.split('\n')
    for (const l of lines) expect(out).toContain(l)
    // Each range is stored as a file of its own, so a range tag left in the local playlist would
    // cut into the wrong bytes.
    expect(plan.playlist).not.toContain('BYTERANGE')
    // Nothing but generated names is referenced.
    for (const l of out.filter((x) => x && !x.startsWith('#'))) expect(l).toMatch(/^seg-\d{5}\.(ts|m4s)$/)
    // Without a slash, a parent step or an http address, no line can point outside the lesson's
    // folder or back to the network.
    expect(plan.playlist).not.toMatch(/\.\.|http|\//)
  })

  it('refuses what it cannot take safely: addresses that are not http(s), no segments, a variant playlist', () => {
    // The scheme rule covers segments here and keys in the next case; one bad reference refuses
    // the whole playlist.
    expect(() => planLesson('#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd\n#EXT-X-ENDLIST', BASE)).toThrow()
    expect(() =>
      planLesson('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain,x"\n#EXTINF:1,\na.ts', BASE),
    ).toThrow()
    expect(() => planLesson('#EXTM3U\n#EXT-X-ENDLIST', BASE)).toThrow()
    expect(() => planLesson('<html>', BASE)).toThrow()
    // Planning does not choose a variant. That happens earlier, in downloadLesson, which must have
    // a media playlist by the time it plans.
    expect(() => planLesson('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8', BASE)).toThrow()
  })
})

/** One lesson's download: lesson 42 from `BASE`, never stopped, progress ignored unless asked for. */
const runLesson = (run: DownloadDeps & Partial<DownloadRun>) =>
  downloadLesson({
    lessonId: 42,
    url: BASE,
    signal: new AbortController().signal,
    onProgress: () => {},
    ...run,
  })

describe('downloading one lesson', () => {
  it('takes the first variant, writes the files and a playlist that reads back, and verifies', async () => {
    const files = memoryFiles()
    const net = network({
      [BASE]:
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhigh/index.m3u8',
      'http://media.test/course/7/low/index.m3u8': media(3),
    })
    const seen: number[] = []
    await runLesson({ files, fetcher: net, onProgress: (p) => seen.push(p) })
    expect(net.asked).not.toContain('http://media.test/course/7/high/index.m3u8')
    expect([...files.files.keys()].sort()).toEqual([
      '_downloads/lesson/42/seg-00001.ts',
      '_downloads/lesson/42/seg-00002.ts',
      '_downloads/lesson/42/seg-00003.ts',
      '_downloads/lesson/42/video.m3u8',
    ])
    // Three segments make four steps of 25, so the last segment brings 75 and 100 comes only once
    // the rest of the work is done.
    expect(seen).toEqual([0, 25, 50, 75, 100])
  })

  it('goes on from what the folder holds: progress starts there and never falls back', async () => {
    const files = memoryFiles()
    const net = network({ [BASE]: media(9) })
    // The files have 10 bytes, the same size the scripted network would deliver.
    for (const i of [1, 2, 3, 4]) files.files.set(`_downloads/lesson/42/seg-0000${i}.ts`, new Uint8Array(10))
    const seen: number[] = []
    await runLesson({ files, fetcher: net, onProgress: (p) => seen.push(p), parallel: 3 })
    // Four of nine segments are there, and with the one closing step that is 4 of 10, so the first
    // report is 40 and not 0.
    expect(seen[0]).toBe(40)
    // Equal to its own sorted copy means progress never drops, even with three fetches running
    // side by side; the set below adds that no value is reported twice.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(new Set(seen).size).toBe(seen.length)
    // Source names seg0 to seg3 are the four files already in the folder.
    expect(net.asked.filter((u) => /seg[0-3]\.ts$/.test(u))).toEqual([])
  })

  it('a failed fetch is tried twice more; a third failure stops the lesson', async () => {
    // Two failures use up the first two attempts and the third succeeds; with three failures, as
    // below, no attempt is left.
    const ok = network({ [BASE]: media(2) }, { 'http://media.test/course/7/seg0.ts': 2 })
    await runLesson({ files: memoryFiles(), fetcher: ok, lessonId: 1 })
    const bad = network({ [BASE]: media(2) }, { 'http://media.test/course/7/seg0.ts': 3 })
    await expect(runLesson({ files: memoryFiles(), fetcher: bad, lessonId: 1 })).rejects.toThrow()
  })

  it.each([
    ['every segment write', (path: string) => path.includes('/seg-')],
    ['the local playlist write', (path: string) => path.endsWith('/video.m3u8')],
  ])('storage refusing %s: the lesson stops, its playlist is not left behind', async (_what, refused) => {
    const files = memoryFiles()
    const write = files.write.bind(files)
    // Replaces write on the same object and passes other paths on to the bound original, so only
    // the chosen kind of file is refused. The second case therefore fails after its segments are
    // already stored.
    files.write = async (path, body, signal) => {
      if (refused(path)) throw new DOMException('full', 'QuotaExceededError')
      return write(path, body, signal)
    }
    await expect(runLesson({ files, fetcher: network({ [BASE]: media(2) }) })).rejects.toThrow('full')
    // A playlist in the folder would make an incomplete lesson look playable.
    expect(files.files.has('_downloads/lesson/42/video.m3u8')).toBe(false)
  })

  it.each([[-1], [1.5], [NaN], ['7a' as unknown as number]])(
    'id %s is not a lesson id: nothing is fetched or written',
    async (id) => {
      const files = memoryFiles()
      const net = network({ [BASE]: media(1) })
      await expect(runLesson({ files, fetcher: net, lessonId: id })).rejects.toThrow()
      // The id must be checked before the first request, since it also names the folder that is
      // written to.
      expect(net.asked).toEqual([])
      expect(files.writes).toEqual([])
    },
  )
})

describe('the local server answers only generated names in folders of whole-number ids', () => {
  const ORIGIN = 'http://127.0.0.1:23978'
  // The address is resolved before it is matched, so "../6" is simply lesson 6. An encoded slash
  // does not split the path, which leaves a name that is not a generated one. A leading zero is
  // refused, so 05 is no second address for lesson 5. Under /lesson/ a bad path is missing, while
  // other paths pass through.
  it.each([
    ['/lesson/5/video.m3u8', 'file', '_downloads/lesson/5/video.m3u8'],
    ['/lesson/5/seg-00001.ts', 'file', '_downloads/lesson/5/seg-00001.ts'],
    ['/lesson/5/key-1.key', 'file', '_downloads/lesson/5/key-1.key'],
    ['/lesson/5/../6/video.m3u8', 'file', '_downloads/lesson/6/video.m3u8'],
    ['/lesson/05/video.m3u8', 'missing', ''],
    ['/lesson/-5/video.m3u8', 'missing', ''],
    ['/lesson/5.5/video.m3u8', 'missing', ''],
    ['/lesson/5/passwd', 'missing', ''],
    ['/lesson/5/%2e%2e%2fx', 'missing', ''],
    ['/lesson/5/a/video.m3u8', 'missing', ''],
    ['/other/5/video.m3u8', 'pass', ''],
  ])('%s: %s', (path, kind, file) => {
    const r = localRoute(ORIGIN + path, ORIGIN)
    expect(r.kind).toBe(kind)
    if (file) expect(r).toMatchObject({ path: file })
  })
  it('another origin passes untouched', () => {
    // Only the port differs, which is enough to make another origin.
    expect(localRoute('http://127.0.0.1:23977/lesson/5/video.m3u8', ORIGIN).kind).toBe('pass')
  })
  // Both ends are inclusive, so the last byte of 100 is 99. The form -10 means the final ten
  // bytes, 90 to 99, and a start at 100 lies past the end and gives null.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, null],
    ['items=0-1', 100, null],
  ])('range %s of %d bytes', (h, size, want) => expect(byteRange(h, size)).toEqual(want))
})

// The queue host, mounted as the home page mounts it.

const lessonRow = (id: number, fields: Partial<DownloadLesson> = {}): DownloadLesson => ({
  id,
  title: `课时${id}`,
  courseId: 77,
  url: `http://media.test/${id}/index.m3u8`,
  savePath: `_downloads/lesson/${id}/`,
  progress: 0,
  status: 1,
  ...fields,
})

/**
 * Mounts the component at once, so rows that a host should find when it begins must be in the
 * store before this is called.
 */
function queue(playlists: Record<string, string>) {
  const files = memoryFiles()
  const net = network(playlists)
  const deps: DownloadDeps = { files, fetcher: net }
  const events: { name: string; extra: unknown; rowsLeft: number[] }[] = []
  const off = addReceiver((name, extra) => {
    // The remaining ids are copied at the moment the event arrives. Reading them after the test
    // would not show whether the row was removed before or after its event.
    if (name === 'deleteDownloadTaskSuccess')
      events.push({ name, extra, rowsLeft: downloadStore.get('lessons').map((r) => r.id) })
  })
  const wrapper = mount(DownloadList, { global: { provide: { [DOWNLOAD_DEPS as symbol]: deps } } })
  return { files, net, events, wrapper, off }
}

const send = (ev: AppEvent) => deliverAppEvent(ev)
/**
 * Reads the store afresh on each call, so an assertion sees the current row, or undefined once it
 * is deleted.
 */
const row = (id: number) => downloadStore.get('lessons', { id })[0]
/**
 * A download passes through many awaits in turn, from playlist to stream to file to row, so a
 * single flush would stop partway. It does not wait for long timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await flushPromises()
}

const cleanup: (() => void)[] = []
afterEach(() => {
  // Hosts are unmounted before the rows go, so none is still working on the store while it is
  // emptied. Taking the functions out with splice also leaves the list empty for the next test.
  for (const c of cleanup.splice(0)) c()
  // A row left marked as downloading would be queued again by the next test's host.
  for (const r of downloadStore.get('lessons')) downloadStore.remove('lessons', r.id)
  for (const r of downloadStore.get('courses')) downloadStore.remove('courses', r.id)
  vi.useRealTimers()
})

function started(playlists: Record<string, string>) {
  const q = queue(playlists)
  cleanup.push(() => {
    q.wrapper.unmount()
    q.off()
  })
  return q
}

describe('the queue host', () => {
  it('one lesson at a time in queued order; success counts the course and a second lesson is not fetched before', async () => {
    const q = started({
      'http://media.test/1/index.m3u8': media(2),
      'http://media.test/2/index.m3u8': media(2),
    })
    // Lesson 1 stops at its second segment, which keeps it active while lesson 2's state is
    // examined.
    q.net.hold('http://media.test/1/seg1.ts')
    for (const id of [1, 2]) {
      downloadStore.add('lessons', lessonRow(id))
      send({ name: 'addDownloadTask', extra: lessonRow(id) })
    }
    // Lesson 1 is already queued; adding it again must not make a third task.
    send({ name: 'addDownloadTask', extra: lessonRow(1) })
    await settle()
    expect(q.wrapper.findAll('.m3u8-download-task')).toHaveLength(2)
    // The downloading flag is true for waiting and active rows alike; status tells them apart, 1
    // for waiting and 2 for active.
    expect(row(1)).toMatchObject({ status: 2, downloading: true })
    expect(row(2)).toMatchObject({ status: 1, downloading: true })
    expect(q.net.asked.some((u) => u.includes('/2/'))).toBe(false)
    q.net.release('http://media.test/1/seg1.ts')
    await settle()
    expect(row(1)).toMatchObject({ status: 3, progress: 100, downloading: false })
    expect(row(2)).toMatchObject({ status: 3, progress: 100, downloading: false })
    // The test adds no course row, so the host itself has to create it and count both lessons.
    expect(downloadStore.get('courses', { id: 77 })[0].downloadNum).toBe(2)
  })

  it('a pause stops the task; a result that arrives later writes nothing; continue goes on from the folder', async () => {
    const q = started({ 'http://media.test/1/index.m3u8': media(4) })
    q.net.hold('http://media.test/1/seg3.ts')
    downloadStore.add('lessons', lessonRow(1))
    send({ name: 'addDownloadTask', extra: lessonRow(1) })
    await settle()
    // Real time has to pass before the row's progress is read, which settling promises alone does
    // not ensure.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    const reached = row(1).progress
    // Three of four segments are stored, and with the closing step that is 3 of 5, hence 60.
    expect(reached).toBe(60)
    send({ name: 'pauseDownloadTask', extra: [1] })
    await settle()
    expect(row(1)).toMatchObject({ downloading: false, status: 2, progress: 60 })
    const writes = q.files.writes.length
    // The release comes after the pause, so nothing may be written for it. It also lifts the hold,
    // without which the continued run would stop at the same segment.
    q.net.release('http://media.test/1/seg3.ts')
    await settle()
    expect(row(1)).toMatchObject({ downloading: false, status: 2, progress: 60 })
    expect(q.files.writes.length).toBe(writes)
    send({ name: 'continueDownloadTask', extra: [1] })
    await settle()
    expect(row(1)).toMatchObject({ status: 3, progress: 100, downloading: false })
    // One request over both runs shows that the continued run took the first segment from the
    // folder.
    expect(q.net.asked.filter((u) => u.endsWith('seg0.ts'))).toHaveLength(1)
  })

  it('pausing a waiting row leaves it paused at its progress; continuing queues it again; finished rows ignore continue', async () => {
    const q = started({
      'http://media.test/1/index.m3u8': media(1),
      'http://media.test/2/index.m3u8': media(1),
    })
    // Keeps lesson 1 active, so lesson 2 can be paused and continued while still waiting.
    q.net.hold('http://media.test/1/seg0.ts')
    downloadStore.add('lessons', lessonRow(1))
    downloadStore.add('lessons', lessonRow(2, { progress: 30 }))
    downloadStore.add('lessons', lessonRow(3, { status: 3, progress: 100 }))
    send({ name: 'addDownloadTask', extra: lessonRow(1) })
    send({ name: 'addDownloadTask', extra: lessonRow(2) })
    await settle()
    send({ name: 'pauseDownloadTask', extra: [2] })
    // A finished row, an id without a row and a text that is no id are each passed over.
    send({ name: 'continueDownloadTask', extra: [3, 999, 'x'] })
    await settle()
    expect(row(2)).toMatchObject({ downloading: false, status: 1, progress: 30 })
    expect(row(3)).toMatchObject({ status: 3, progress: 100 })
    // The row was added without this field, so undefined shows that continue did not touch it.
    expect(row(3).downloading).toBeUndefined()
    send({ name: 'continueDownloadTask', extra: [2] })
    await settle()
    // Status stays 1 because lesson 1 still holds the single active place.
    expect(row(2)).toMatchObject({ downloading: true, status: 1 })
    q.net.release('http://media.test/1/seg0.ts')
    await settle()
    expect(row(2)).toMatchObject({ status: 3, downloading: false })
  })

  it('three marked rows: three events, each sent after its row left the store; folders gone; the course left alone', async () => {
    const q = started({ 'http://media.test/1/index.m3u8': media(2) })
    q.net.hold('http://media.test/1/seg1.ts')
    downloadStore.add('courses', { id: 77, title: '课', downloadNum: 1 })
    downloadStore.add('lessons', lessonRow(1))
    downloadStore.add('lessons', lessonRow(2, { status: 3, progress: 100 }))
    downloadStore.add('lessons', lessonRow(3, { courseId: 78 }))
    q.files.files.set('_downloads/lesson/2/video.m3u8', new Uint8Array(5))
    send({ name: 'addDownloadTask', extra: lessonRow(1) })
    await settle()
    // The three rows are an active, a finished and a never queued lesson; id 4 has no row and so
    // brings no event.
    send({ name: 'deleteDownloadTask', extra: [1, 2, 3, 4] })
    await settle()
    // The snapshots shrink one row at a time: the first event finds 2 and 3 left, the last finds
    // none. Removing all rows first and then sending the events would fail here.
    expect(q.events).toEqual([
      { name: 'deleteDownloadTaskSuccess', extra: { lessonId: 1, courseId: 77 }, rowsLeft: [2, 3] },
      { name: 'deleteDownloadTaskSuccess', extra: { lessonId: 2, courseId: 77 }, rowsLeft: [3] },
      { name: 'deleteDownloadTaskSuccess', extra: { lessonId: 3, courseId: 78 }, rowsLeft: [] },
    ])
    // Covers lesson 2's stored playlist as well as the segment lesson 1 had already written.
    expect(q.files.files.size).toBe(0)
    expect(q.wrapper.findAll('.m3u8-download-task')).toHaveLength(0)
    // The course row stays although its lessons are gone; correcting it is left to whoever
    // receives the events.
    expect(downloadStore.get('courses', { id: 77 })).toHaveLength(1)
    // The deleted lesson's fetch that comes in late writes nothing.
    q.net.release('http://media.test/1/seg1.ts')
    await settle()
    expect(q.files.files.size).toBe(0)
    expect(row(1)).toBeUndefined()
  })

  it('a host that begins queues again the rows left downloading, leaves paused rows paused, and clears finished ones', async () => {
    // Rows are added before the host is mounted, as if left by an earlier run: one interrupted,
    // one paused, and one finished whose flag was not cleared.
    downloadStore.add('lessons', lessonRow(1, { downloading: true, status: 2, progress: 50 }))
    downloadStore.add('lessons', lessonRow(2, { downloading: false, status: 2, progress: 20 }))
    downloadStore.add('lessons', lessonRow(3, { downloading: true, status: 3, progress: 100 }))
    const q = started({ 'http://media.test/1/index.m3u8': media(3) })
    // Set right after mounting and before the first await, so the file is there when the resumed
    // task looks into the folder.
    q.files.files.set('_downloads/lesson/1/seg-00001.ts', new Uint8Array(10))
    q.net.hold('http://media.test/1/seg2.ts')
    await settle()
    // One segment was in the folder and one is fetched before the hold: 2 of 4 steps, so 50.
    expect(row(1)).toMatchObject({ downloading: true, status: 2, progress: 50 })
    expect(row(2)).toMatchObject({ downloading: false, status: 2, progress: 20 })
    expect(row(3)).toMatchObject({ downloading: false, status: 3 })
    expect(q.wrapper.findAll('.m3u8-download-task').map((t) => t.attributes('data-lesson-id'))).toEqual(['1'])
    q.net.release('http://media.test/1/seg2.ts')
    await settle()
    expect(row(1)).toMatchObject({ status: 3, downloading: false })
    // The stored first segment is not fetched again after the restart.
    expect(q.net.asked.filter((u) => u.endsWith('seg0.ts'))).toEqual([])
  })

  it('ids that are not whole numbers start, pause and delete nothing', async () => {
    const q = started({})
    downloadStore.add('lessons', lessonRow(5, { status: 3, progress: 100 }))
    q.files.files.set('_downloads/lesson/5/video.m3u8', new Uint8Array(5))
    // Converted to a number this text would be 5, so the test fails if ids are coerced instead of
    // checked.
    send({ name: 'addDownloadTask', extra: { ...lessonRow(5), id: '5.0' } })
    // Joined into a path, the first two would lead out of the folder of a single lesson. The
    // stored file and row of lesson 5 must survive all five values.
    send({ name: 'deleteDownloadTask', extra: ['5/..', '../5', 5.5, -5, null as unknown as number] })
    await settle()
    expect(q.events).toEqual([])
    expect(q.files.files.size).toBe(1)
    expect(row(5)).toBeDefined()
  })
})
