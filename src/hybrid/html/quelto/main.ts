import { createApp } from 'vue'
import './base.css'
import '@/common/styles/iconfont.css'
import 'swiper/css'
import { buildSettings } from '@/platform/settings'
import { rawQuery } from '@/platform/page-address'
import { readOptions } from './address'
import { tap } from './tap'
import Practice from './components/practice.vue'

// The practice page: a web page of its own, shown in the practice host page's web view. Everything it
// knows comes from its address (read once, before the page exists) and from the service.

const options = readOptions(rawQuery(), new URL(buildSettings.HOST).protocol)
const app = createApp(Practice, { options })
app.directive('tap', tap)
app.mount('#app')
