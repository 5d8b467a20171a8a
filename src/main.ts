/*
 * Wires the app in order: the router and the sub-views get their tables and resolvers before
 * `startApp` is called, and the address mirror comes last.
 */
import App from './App.vue'
import { configureRouter } from '@/platform/router'
import { startAddressMirror } from '@/platform/address'
import { installTestHandle } from '@/platform/test-handle'
import { watchWindow } from '@/platform/system'
import { configureSubViews } from '@/platform/sub-view'
import { pageList, windowTable, homeRoute, subViewTable } from '@/common/pages'
import { startApp } from '@/common/startup'
import { agreementPending } from '@/common/agreement'
import { resolvePage, resolveSubView } from './page-modules'
import { globalComponents } from './global-components'

installTestHandle()
watchWindow()
configureRouter({ routes: pageList, resolve: resolvePage, windows: windowTable })
// Unlike `resolvePage`, which falls back to the placeholder page, `resolveSubView` returns null
// for a path that has no component.
configureSubViews({ table: subViewTable, resolve: resolveSubView })
startApp(App, '#app', globalComponents)
// The page an address names opens over the home page only once the first-run agreement is accepted.
void startAddressMirror(homeRoute, { hold: agreementPending })
