import type { Socket } from 'socket.io'

// The call protocol of the stand-in's chat sockets: the client emits "call" { id, op, args } and gets
// "reply" { id, ok: true, data } or { id, ok: false, code, message }.

/** A failure an operation answers with: its code and message go back to the caller as they are. */
export class CallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Runs one call: the operation's name ("" when the call named none) and its arguments. */
export type CallHandler = (op: string, args: Record<string, any>) => unknown

/** Answers the calls of one connection; a failure that is no `CallError` goes back as `fallback`. */
export function answerCalls(
  socket: Socket,
  handle: CallHandler,
  fallback: { code: number; message: string },
): void {
  socket.on('call', async (msg: unknown) => {
    const m = (msg && typeof msg === 'object' ? msg : {}) as { id?: unknown; op?: unknown; args?: unknown }
    const args = (m.args && typeof m.args === 'object' ? m.args : {}) as Record<string, any>
    try {
      const data = await handle(typeof m.op === 'string' ? m.op : '', args)
      socket.emit('reply', { id: m.id, ok: true, data: data ?? null })
    } catch (e) {
      const f = e instanceof CallError ? e : fallback
      socket.emit('reply', { id: m.id, ok: false, code: f.code, message: f.message })
    }
  })
}
