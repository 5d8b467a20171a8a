import App from './App.vue'
import { configureRouter } from '@/platform/router'
import { startAddressMirror } from '@/platform/address'
import { installTestHandle } from '@/platform/test-handle'
import { watchWindow } from '@/platform/system'
import { pageList, windowTable, homeRoute } from '@/common/pages'
import { resolvePage } from '@/common/page-modules'
import { startApp } from '@/common/startup'

installTestHandle()
watchWindow()
configureRouter({ routes: pageList, resolve: resolvePage, windows: windowTable })
startApp(App, '#app')
void startAddressMirror(homeRoute)
