import { isRecord } from '@/common/shapes'
import type { ChatMessage } from '@/platform/im'
import { CUSTOM, IMAGE, TEXT, customDataOf } from './message-list'

// Rules of one message row apart from its drawing: its kind, its custom payload, who revoked it,
// what its long-press menu offers, the picture box, and the runs of a text bubble.

export const UNKNOWN = 'unknow'
/** A master may revoke any message younger than 59 minutes. */
export const MASTER_REVOKE_MS = 3_540_000
/** Anyone may revoke an own outgoing message younger than 2 minutes. */
export const OWN_REVOKE_MS = 120_000
export const REVOKE = '撤回'
export const COPY = '复制'
export const REVOKED_TEXT = '撤回了一条消息'
export const UNSUPPORTED_TEXT = '[暂不支持的消息类型]'
export const IMAGE_WIDTH = 150

/** The row's kind: "text", "image", a custom payload's `type`, else "unknow". */
export function rowType(m: Pick<ChatMessage, 'type' | 'payload'>): string {
  if (m.type === TEXT) return 'text'
  if (m.type === IMAGE) return 'image'
  if (m.type !== CUSTOM) return UNKNOWN
  const data = customDataOf(m)
  return isRecord(data) && typeof data.type === 'string' && data.type !== '' ? data.type : UNKNOWN
}

/** A custom message's payload; a voice payload's `duration` in whole seconds, at least 1. */
export function rowCustomData(m: Pick<ChatMessage, 'type' | 'payload'>): Record<string, any> {
  const data = customDataOf(m)
  if (!isRecord(data)) return {}
  if (data.type !== 'audio') return data
  const ms = Number(data.duration)
  return { ...data, duration: Math.max(1, Number.isFinite(ms) ? Math.floor(ms / 1000) : 0) }
}

/** Who revoked it: "你" for the viewer's own, else the sender's name, else the sender's id. */
export function messageRevoker(m: Pick<ChatMessage, 'from' | 'nick'>, userId: string): string {
  if (m.from === userId) return '你'
  return m.nick || m.from
}

/** The long-press menu's items at `now` (ms); none opens no menu. */
export function menuItems(
  m: Pick<ChatMessage, 'type' | 'payload' | 'time' | 'flow'>,
  isMaster: boolean,
  now: number,
): string[] {
  const age = now - Number(m.time) * 1000
  const items: string[] = []
  if (isMaster ? age < MASTER_REVOKE_MS : m.flow === 'out' && age < OWN_REVOKE_MS) items.push(REVOKE)
  if (rowType(m) === 'text') items.push(COPY)
  return items
}

/** A picture address as shown: "//" gets "https:", a path the service's `host`; not a text gives "". */
export function pictureAddress(url: unknown, host: string): string {
  if (typeof url !== 'string') return ''
  if (url.startsWith('//')) return 'https:' + url
  if (url.startsWith('/')) return host + url
  return url
}

/** The picture bubble's first entry: its address and its box, 150 px wide. */
export function imageBox(payload: unknown, host: string): { url: string; width: number; height: number } {
  const list = isRecord(payload) && Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : []
  const first = isRecord(list[0]) ? list[0] : {}
  const w = Number(first.width)
  const h = Number(first.height)
  const sized = Number.isFinite(w) && Number.isFinite(h) && w !== 0 && h !== 0
  return {
    url: pictureAddress(first.url, host),
    width: IMAGE_WIDTH,
    height: sized ? (IMAGE_WIDTH * h) / w : IMAGE_WIDTH,
  }
}

export interface TextSegment {
  type: 'text' | 'link'
  data: string
}
export type TextRun = { name: 'text'; children: TextSegment[] } | { name: 'img'; src: string; alt: string }

// Only web addresses become links; they end at a space or at Chinese text and punctuation.
const LINK = /https?:\/\/[^\s<>"'\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/g
const EMOJI = /\[[^[\]\s]{1,8}\]/g

function segments(text: string): TextSegment[] {
  const out: TextSegment[] = []
  let at = 0
  for (const m of text.matchAll(LINK)) {
    if (m.index > at) out.push({ type: 'text', data: text.slice(at, m.index) })
    out.push({ type: 'link', data: m[0] })
    at = m.index + m[0].length
  }
  if (at < text.length) out.push({ type: 'text', data: text.slice(at) })
  return out
}

/** The runs of a text: emoji names that `picture` knows become pictures, the rest text and links. */
export function textRuns(text: unknown, picture: (name: string) => string | undefined): TextRun[] {
  const s = typeof text === 'string' ? text : ''
  const runs: TextRun[] = []
  let buf = ''
  const flush = () => {
    if (buf) runs.push({ name: 'text', children: segments(buf) })
    buf = ''
  }
  let at = 0
  for (const m of s.matchAll(EMOJI)) {
    const src = picture(m[0])
    if (!src) continue
    buf += s.slice(at, m.index)
    flush()
    runs.push({ name: 'img', src, alt: m[0] })
    at = m.index + m[0].length
  }
  buf += s.slice(at)
  flush()
  return runs
}
