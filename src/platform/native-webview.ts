import { reactive } from 'vue'
import { createStandIn } from './stand-in'
import { usePageContext } from './page'

// Native web views: created by address, with extra request headers, and attached to a page's own
// native view, over the page below its top offset; they go with the page. Here each is the app's web
// view frame, and the stand-in records what was created and attached (id, address, offset, headers),
// since a browser frame cannot send headers of the app's choosing.

export interface NativeWebViewStyles {
  /** Distance from the top of the window, in px. */
  top: number
}

export interface NativeWebViewExtras {
  additionalHttpHeaders?: Record<string, string>
}

export interface NativeWebView {
  readonly id: string
  readonly url: string
  readonly styles: Readonly<NativeWebViewStyles>
  readonly headers: Readonly<Record<string, string>>
}

export const nativeWebViewStandIn = createStandIn<void>('nativeWebView')

const attached = reactive(new Map<number, NativeWebView[]>())

export function createWebView(
  url: string,
  id: string,
  styles: NativeWebViewStyles,
  extras: NativeWebViewExtras = {},
): NativeWebView {
  const view: NativeWebView = Object.freeze({
    id,
    url,
    styles: Object.freeze({ top: Number(styles.top) || 0 }),
    headers: Object.freeze({ ...(extras.additionalHttpHeaders ?? {}) }),
  })
  nativeWebViewStandIn.call('create', { id, url, top: view.styles.top, headers: { ...view.headers } })
  return view
}

/** The calling page's own native view (in setup); `append` attaches a web view to it. */
export function usePageWebview(): { append(view: NativeWebView): void } {
  const pageId = usePageContext()?.id
  return {
    append(view) {
      nativeWebViewStandIn.call('append', { id: view.id, pageId })
      if (pageId === undefined) return
      const list = attached.get(pageId) ?? []
      attached.set(pageId, [...list.filter((v) => v.id !== view.id), view])
    },
  }
}

/** The web views attached to a page, in the order attached. */
export function attachedWebViews(pageId: number): readonly NativeWebView[] {
  return attached.get(pageId) ?? []
}

/** Called when the page goes: its web views go with it. */
export function releaseWebViews(pageId: number): void {
  attached.delete(pageId)
}
