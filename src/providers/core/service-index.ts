/*
 * Holds one module-wide set of services: installServices stores it and useServices hands it out,
 * so installing must come first. The imports are types only, so loading this module pulls in none
 * of the services.
 */
import type { AlertService } from './alert-service'
import type { AssertKit } from './assert-kit'
import type { EventService } from './event-service'
import type { CommonService } from './common-service'
import type { FootprintService } from './footprint-service'
import type { HttpService, PlainHttpClient } from './http-service'
import type { AppConfigProvider } from './app-config-provider'
import type { AppService, VerifyLogin } from './app-service'
import type { NativeService } from './native-service'

/** The single instances every screen and service reaches. */
export interface ServiceIndex {
  httpService: HttpService
  $http: HttpService
  plainHttpClient: PlainHttpClient
  alertService: AlertService
  AssertKit: AssertKit
  eventService: EventService
  commonService: CommonService
  footprintService: FootprintService
  appConfig: AppConfigProvider
  nativeService: NativeService
  appService: AppService
  verifyLogin: VerifyLogin
}

let current: ServiceIndex | undefined

/**
 * A later call replaces the whole set; callers that kept the earlier object go on using it.
 */
export function installServices(index: ServiceIndex): void {
  current = index
}

export function useServices(): ServiceIndex {
  // Fails here with a clear message instead of at a later property read.
  if (!current) throw new Error('services not installed')
  return current
}
