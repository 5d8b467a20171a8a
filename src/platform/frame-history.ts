// The session history of a page shown in a web view (its own document's entries): the practice page
// arms its back guard with an entry of its own and takes it off again before it leaves.

export interface FrameHistory {
  push(state: unknown, title: string, url: string): void
  /** Calls `fn` on every history pop of this document; returns the function that stops it. */
  onPop(fn: () => void): () => void
  /** Goes back `n` entries; settles at the pop that follows, or after `timeoutMs` when none comes. */
  back(n: number, timeoutMs?: number): Promise<void>
}

export const frameHistory: FrameHistory = {
  push(state, title, url) {
    history.pushState(state, title, url)
  },
  onPop(fn) {
    window.addEventListener('popstate', fn)
    return () => window.removeEventListener('popstate', fn)
  },
  back(n, timeoutMs = 400) {
    if (!(n > 0)) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(t)
        window.removeEventListener('popstate', done)
        resolve()
      }
      const t = setTimeout(done, timeoutMs)
      window.addEventListener('popstate', done)
      history.go(-n)
    })
  },
}
