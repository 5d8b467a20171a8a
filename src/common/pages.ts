/*
 * Holds the app's routing data as constants, with no logic of its own. The literal paths of the
 * page list become a union type, and the home route, the window settings and the sub-view entries
 * are all typed by it, so a path that is not in the list fails to compile. Pages and sub-views are
 * linked from both sides: a page names its sub-views in `subNVues`, and the sub-view entry names
 * its pages, so the two have to change together.
 */
import type { WindowSettings } from '@/platform/router'

// The page list (the first opens at launch), the per-page window settings and the native sub-views.

export const pageList = [
  'pages/index',
  'pages/class/index',
  'pages/article/index',
  'pages/paper/list',
  'pages/question/list',
  'pages/question/battle',
  'pages/question/index',
  'pages/cate/list',
  'pages/user/login',
  'pages/user/register',
  'pages/user/info',
  'pages/user/bind-account',
  'pages/user/order',
  'pages/user/vip',
  'pages/buy/index',
  'pages/user/course',
  'pages/user/qbank',
  'pages/user/class',
  'pages/user/point',
  'pages/user/purse/purse',
  'pages/user/purse/bill',
  'pages/user/setting',
  'pages/user/high-setting',
  'pages/user/kefu',
  'pages/user/about',
  'pages/user/privacy',
  'pages/user/password',
  'pages/user/phone',
  'pages/share/list',
  'pages/share/card',
  'pages/system/version',
  'pages/system/message',
  'pages/plugin/agreement/index',
  'pages/plugin/agreement/list',
  'pages/plugin/info/collection',
  'pages/plugin/wappay/index',
  'platforms/app-plus/download/index',
  'platforms/app-plus/download/downloading',
  'platforms/app-plus/download/lesson',
  'pages/redirect',
  'pages/forbidden',
  'pages/webview/index',
  'pages/cast/audio',
  'pages/cast/video',
  'pages/cast/list',
  'pages/cast/index',
  'pages/course/index',
  'pages/course/doc',
  'pages/course/audio',
  'pages/course/comment/list',
  'pages/course/comment/add',
  'pages/course/list',
  'pages/course/search',
  'pages/qbank/list',
  'pages/qbank/history',
  'pages/qbank/camp/list',
  'pages/qbank/camp/detail',
  'pages/qbank/camp/level',
  'pages/qbank/camp/share',
  'pages/qbank/camp/btn/allCheckpoint',
  'pages/qbank/camp/btn/addGroup',
  'pages/qbank/camp/btn/set',
] as const

/**
 * `as const` on the list keeps each path as a literal; without it this type would widen to
 * `string` and a misspelt route would pass.
 */
export type Route = (typeof pageList)[number]

/**
 * Written out separately from the list, so reordering the list does not move it; today it equals
 * the first entry.
 */
export const homeRoute: Route = 'pages/index'

/**
 * One object shared by several entries below. `Readonly` on the table does not reach inside it, so
 * changing it through one route would change the others too.
 */
const black: WindowSettings = { textStyle: 'black' }

/**
 * Partial: a route without special settings has no entry, so looking up 'pages/user/login' gives
 * undefined.
 */
export const windowTable: Readonly<Partial<Record<Route, WindowSettings>>> = {
  'pages/index': { textStyle: 'white', disableScroll: true },
  'pages/class/index': { disableScroll: true },
  'pages/article/index': { keyboardAccessory: false },
  'pages/question/battle': { disableScroll: true, textStyle: 'black' },
  'pages/question/index': { backgroundColor: '#000', disableScroll: true, popGesture: false },
  'pages/user/vip': black,
  'pages/user/purse/purse': black,
  'pages/share/card': { disableScroll: true, bounce: false },
  'pages/system/version': black,
  'pages/plugin/agreement/index': black,
  'pages/plugin/info/collection': black,
  'pages/plugin/wappay/index': black,
  'platforms/app-plus/download/index': black,
  'platforms/app-plus/download/downloading': black,
  'platforms/app-plus/download/lesson': { textStyle: 'black', subNVues: ['app-video-download'] },
  'pages/cast/audio': { textStyle: 'black', bounce: false, scrollIndicator: false },
  'pages/cast/video': {
    textStyle: 'black',
    bounce: false,
    scrollIndicator: false,
    subNVues: ['app-video-live'],
  },
  'pages/cast/list': { disableScroll: true },
  'pages/cast/index': {
    disableScroll: true,
    bounce: false,
    keyboardAccessory: false,
    softinputMode: 'adjustResize',
    subNVues: ['app-video-live'],
  },
  'pages/course/index': {
    disableScroll: true,
    popGesture: false,
    textStyle: 'black',
    bounce: false,
    subNVues: ['app-video'],
  },
}

export interface SubViewEntry {
  id: 'app-video' | 'app-video-live' | 'app-video-download'
  /**
   * One sub-view can serve several pages: 'app-video-live' belongs to both 'pages/cast/video' and
   * 'pages/cast/index'.
   */
  pages: Route[]
  /**
   * A plain string because sub-view paths are not in the page list and so are not a `Route`.
   */
  path: string
  /**
   * The horizontal extent comes from `width` or from `right`; the type demands neither and allows
   * both.
   */
  box: { top: number; left: number; width?: number; right?: number; height: number }
}

/**
 * Each id here also appears in `windowTable` under exactly the routes in its `pages`.
 */
export const subViewTable: readonly SubViewEntry[] = [
  {
    id: 'app-video',
    pages: ['pages/course/index'],
    path: 'pages/course/index/app-video',
    box: { top: 0, left: 0, width: 0, height: 0 },
  },
  {
    id: 'app-video-live',
    pages: ['pages/cast/video', 'pages/cast/index'],
    path: 'pages/cast/index/app-video',
    box: { top: 0, left: 0, right: 0, height: 0 },
  },
  {
    id: 'app-video-download',
    pages: ['platforms/app-plus/download/lesson'],
    path: 'platforms/app-plus/download/lesson/app-video',
    box: { top: 0, left: 0, right: 0, height: 0 },
  },
]
