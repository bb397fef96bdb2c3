import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { PAGES, TAB_PAGES, pageDef } from './pages'
import { createPageHost, installPageHost, parsePageUrl } from './platform/page-host'
import { captureLaunchText } from './platform/launch'
import { createServices } from './app/create-services'
import { tabItemsOf } from './app/tab-items'
import { setTabItems } from './platform/tab-bar'
import { installServices } from './providers/core/service-index'
import { VantAlertService, warmDialogs } from './providers/core/alert-service'
import { NativeService } from './providers/core/native-service'
import { STATIC_SERVER_URL } from './providers/core/build-config'
import { restoreState } from './startup'
import { applyLargeText } from './store/large-text'
import { installErrorReport } from './error-report'
import { afterStart } from './app/after-start'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)

installErrorReport(app)

setTabItems(tabItemsOf())
const host = createPageHost({ tabRoutes: TAB_PAGES, meta: pageDef, win: window })
installPageHost(host)

// the headers are read at each upload, long after services exists
const native = new NativeService({ headers: () => services.appConfig.getHeaders(true) })
const services = createServices({ native, alert: new VantAlertService(), host: () => host })
installServices(services)
app.config.globalProperties.$http = services.httpService
app.config.globalProperties.STATIC_SERVER_URL = STATIC_SERVER_URL

restoreState(services)
// before the first paint, so a large-text user never sees the small screen
applyLargeText()

// the launch link is read before the address bar starts to follow the stack
captureLaunchText()
host.switchTab('tabs-index')
const start = parsePageUrl(location.hash.replace(/^#/, ''))
if (start && start.route !== 'tabs-index' && PAGES.some((p) => p.name === start.route)) {
  if (host.isTab(start.route)) host.switchTab(start.route)
  else host.open(start.route, start.query)
}
app.mount('#app')
warmDialogs()
// the offline shell's worker: only in a build (the dev server has none), and after the first screen
if (import.meta.env.PROD && 'serviceWorker' in navigator)
  afterStart(() =>
    import('./app/offline-worker').then(
      (m) => m.registerWorker(),
      () => undefined,
    ),
  )
