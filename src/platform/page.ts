import { getCurrentInstance, inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import type { PageContext, PageHookName } from './router'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('zv-page')
export const PAGE_LAYER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('zv-page-layer')

/** The page this component belongs to (undefined outside the page stack, e.g. in unit tests). */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

/**
 * The element of the page this component belongs to, once it is mounted (undefined outside the page
 * stack). Sheets of a component that sits in a clipped or lower region (a home tab) are moved there, so
 * they cover the page's bars as the page's own sheets do, and still hide with their page.
 */
export function usePageLayer(): Readonly<Ref<HTMLElement | undefined>> | undefined {
  return getCurrentInstance() ? inject(PAGE_LAYER, undefined) : undefined
}

function hook<A = any>(name: PageHookName) {
  return (fn: (arg: A) => any): void => {
    const ctx = usePageContext()
    if (!ctx) return
    ctx.hooks[name].push(fn)
    onUnmounted(() => {
      const i = ctx.hooks[name].indexOf(fn)
      if (i >= 0) ctx.hooks[name].splice(i, 1)
    })
  }
}

export const onLoad = hook<Record<string, string>>('load')
export const onReady = hook<void>('ready')
export const onShow = hook<void>('show')
export const onHide = hook<void>('hide')
export const onUnload = hook<void>('unload')
/** Returns the share record of the page. */
export const onShareAppMessage = hook<{ from: string }>('share')
export const onPullDownRefresh = hook<void>('pullDownRefresh')
export const onReachBottom = hook<void>('reachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll')
export const onResize = hook<{ windowWidth: number; windowHeight: number }>('resize')

/** Offers methods of the page to shared code (the request client calls endPulldownRefresh, onRequestFail). */
export function usePageMethods(methods: Record<string, (...args: any[]) => any>): void {
  const ctx = usePageContext()
  if (!ctx) return
  Object.assign(ctx.methods, methods)
  onUnmounted(() => {
    for (const k of Object.keys(methods)) if (ctx.methods[k] === methods[k]) delete ctx.methods[k]
  })
}
