import { AppConfigProvider } from './app-config-provider'
import { AppService, createVerifyLogin } from './app-service'
import { createAssertKit } from './assert-kit'
import { commonService } from './common-service'
import { EventService } from './event-service'
import { FootprintService } from './footprint-service'
import { HttpService, PlainHttpClient, fetchTransport, type Transport } from './http-service'
import type { AlertService } from './alert-service'
import type { NativeService } from './native-service'
import type { ServiceIndex } from './service-index'
import type { PageHost } from '@/platform/page-host/host'
import { useAppStore } from '@/store'

export interface ServiceDeps {
  native: NativeService
  alert: AlertService
  host: () => PageHost
  transport?: Transport
  openExternal?: (url: string) => void
}

/** Builds the service index; the app and the tests build it the same way, with other parts. */
export function createServices(deps: ServiceDeps): ServiceIndex {
  const { native, alert } = deps
  const appService = new AppService(native, alert, deps.host, deps.openExternal)
  const appConfig = new AppConfigProvider(alert, native, () => useAppStore(), () => appService)
  const httpService = new HttpService(appConfig, deps.transport ?? fetchTransport(), alert)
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
