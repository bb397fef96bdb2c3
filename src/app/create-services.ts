/*
 * Wires the app's services by hand: the sink of the device log, the app service, the configuration
 * that refers back to it, the HTTP service, and last the index that is returned. Native calls,
 * alerts and the page host come from the caller, so another set can be put in their place.
 */
import { AppConfigProvider } from '@/providers/core/app-config-provider'
import { AppService, createVerifyLogin } from '@/providers/core/app-service'
import { createAssertKit } from '@/providers/core/assert-kit'
import { commonService } from '@/providers/core/common-service'
import { EventService } from '@/providers/core/event-service'
import { FootprintService } from '@/providers/core/footprint-service'
import { HttpService, PlainHttpClient, fetchTransport, type Transport } from '@/providers/core/http-service'
import type { AlertService } from '@/providers/core/alert-service'
import type { NativeService } from '@/providers/core/native-service'
import type { ServiceIndex } from '@/providers/core/service-index'
import type { PageHost } from '@/platform/page-host/host'
import { useAppStore } from '@/store'
import { setDeviceLogSink } from '@/platform/log'
import { LogKit } from '@/providers/core/log-kit'
import { keptTransport } from '@/platform/offline/kept-transport'
import { retryingTransport } from '@/providers/core/retry-transport'

export interface ServiceDeps {
  native: NativeService
  alert: AlertService
  host: () => PageHost
  /**
   * A transport given here is used as it is, without the retries and kept answers that wrap the
   * default one.
   */
  transport?: Transport
  openExternal?: (url: string) => void
}

/**
 * The composition root: builds the service index and ties the layers together (the device log
 * into the app's log). The app and the tests build it the same way, with other parts.
 */
export function createServices(deps: ServiceDeps): ServiceIndex {
  const { native, alert } = deps
  // The extra values arrive as one list and are spread into separate arguments of the log method
  // named by the level.
  setDeviceLogSink((level, message, extra) => LogKit[level](message, ...extra))
  const appService = new AppService(native, alert, deps.host, deps.openExternal)
  // The store and the app service are passed as functions, so the provider can fetch them when it
  // needs them.
  const appConfig = new AppConfigProvider(
    alert,
    native,
    () => useAppStore(),
    () => appService,
  )
  // the kept answer only once the retries have failed
  const httpService = new HttpService(appConfig, deps.transport ?? keptTransport(retryingTransport(fetchTransport())), alert)
  // `httpService` and `$http` are one object, and the plain client and the footprints are built on
  // it too, so a second instance here would split them.
  return {
    httpService,
    $http: httpService,
    plainHttpClient: new PlainHttpClient(httpService),
    alertService: alert,
    AssertKit: createAssertKit(alert),
    eventService: new EventService(),
    commonService,
    footprintService: new FootprintService(httpService),
    appConfig,
    nativeService: native,
    appService,
    verifyLogin: createVerifyLogin(appService, alert),
  }
}
