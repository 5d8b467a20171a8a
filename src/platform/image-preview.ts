import { createApp, type App } from 'vue'
import { onStackChange } from './router'

// The image preview: a full-screen viewer over everything, swiping between the pictures, the position
// shown as a number, closed by a tap (or Escape, or any page change). Loaded on first use.

export interface PreviewOptions {
  urls: string[]
  /** Where to start: an index into `urls`, or one of its addresses. */
  current?: number | string
}

let open: { app: App; el: HTMLElement; stop: () => void } | null = null

export function closePreview(): void {
  if (!open) return
  const { app, el, stop } = open
  open = null
  stop()
  app.unmount()
  el.remove()
}

function startIndex(urls: string[], current: PreviewOptions['current']): number {
  const i = typeof current === 'string' ? urls.indexOf(current) : Math.floor(Number(current ?? 0))
  return Number.isFinite(i) && i >= 0 && i < urls.length ? i : 0
}

/** Opens the viewer; resolves once it is up. A list without addresses opens nothing. */
export async function previewImage(o: PreviewOptions): Promise<void> {
  const urls = (o.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const { default: ImagePreview } = await import('./ImagePreview.vue')
  closePreview()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(ImagePreview, { urls, current: startIndex(urls, o.current), onClose: closePreview })
  open = { app, el, stop: onStackChange(closePreview) }
  app.mount(el)
}
