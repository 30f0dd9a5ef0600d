/*
 * Gives types to the names reachable on every component instance: the store's state, read-only,
 * and the runtime helpers. The helpers' types are taken from their implementations with `typeof`,
 * so a changed signature shows up where components use it.
 */
import type * as runtime from './index'
import type { $network } from '@/request/network'
import type { GlobalState } from '@/store'

type StateByName = Readonly<GlobalState> & {
  readonly get_user_face: string
  readonly get_city: string
  readonly get_address: string
  readonly get_is_manager: boolean
}

/**
 * Inside a module this adds to Vue's own types; in a file without imports or exports it would
 * declare 'vue' anew.
 */
declare module 'vue' {
  interface ComponentCustomProperties extends StateByName {
    vuex: (name: string, value: unknown) => void
    multiRedirect: typeof runtime.multiRedirect
    makePhoneCall: typeof runtime.makePhoneCall
    openLocation: typeof runtime.openLocation
    copyContent: typeof runtime.copyContent
    formatDateTime: typeof runtime.formatDateTime
    timestampToDateTime: typeof runtime.timestampToDateTime
    dateYMD: typeof runtime.dateYMD
    getCurrentTime: typeof runtime.getCurrentTime
    $showToastNoIcon: typeof runtime.$showToastNoIcon
    $tempDataInit: typeof runtime.$tempDataInit
    $network: typeof $network
  }
}

export {}
