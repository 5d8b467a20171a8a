import type { ChatMessage } from './types'

// The message records a client has handed out, by ID: one record per message however often it comes
// (received, then again in a history page), so a revoke notice can mark the record its holder has.

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A chat message record from what a service sent; null for anything without an id. */
export function toChatMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null
  const ID = str(raw.ID)
  if (!ID) return null
  const time = Number(raw.time)
  return {
    ...raw,
    ID,
    type: str(raw.type),
    payload: isRecord(raw.payload) ? raw.payload : {},
    conversationID: str(raw.conversationID),
    to: str(raw.to),
    from: str(raw.from),
    time: Number.isFinite(time) ? time : 0,
  }
}

export interface MessageRecords {
  /** The kept record of `raw` (made and kept on first sight); null when `raw` is no message. */
  take(raw: unknown): ChatMessage | null
  /** Marks the kept records named by the notices' `ID`s as revoked and gives them back. */
  revoke(notices: unknown): ChatMessage[]
}

export function messageRecords(track: (m: ChatMessage) => ChatMessage = (m) => m): MessageRecords {
  const kept = new Map<string, ChatMessage>()
  return {
    take(raw) {
      const m = toChatMessage(raw)
      if (!m) return null
      const known = kept.get(m.ID)
      if (known) {
        if (m.isRevoked && !known.isRevoked) known.isRevoked = true
        return known
      }
      const rec = track(m)
      kept.set(m.ID, rec)
      return rec
    },
    revoke(notices) {
      const out: ChatMessage[] = []
      for (const n of Array.isArray(notices) ? notices : []) {
        const rec = isRecord(n) ? kept.get(str(n.ID)) : undefined
        if (!rec) continue
        rec.isRevoked = true
        out.push(rec)
      }
      return out
    },
  }
}
