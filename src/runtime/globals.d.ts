import type * as runtime from './index'
import type { $network } from '@/util/request/network'

declare module 'vue' {
  interface ComponentCustomProperties {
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
