import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/index.css'
import { useStore } from './store'
import * as runtime from './runtime'
import { $tempDataInit } from './util/formFill'
import { $network, installApiRejectionGuard } from './util/request/network'
import { installHistory, startFromLocation } from './runtime/history'

// API refusals that a page leaves unhandled end quietly; the client has already told the customer.
installApiRejectionGuard()

// 1. The global store, with the persisted session fields restored.
const pinia = createPinia()
setActivePinia(pinia)
useStore()

// 2. The page helpers every page and component can reach (templates included), $tempDataInit and $network.
const pageHelpers = {
  multiRedirect: runtime.multiRedirect,
  makePhoneCall: runtime.makePhoneCall,
  openLocation: runtime.openLocation,
  copyContent: runtime.copyContent,
  formatDateTime: runtime.formatDateTime,
  timestampToDateTime: runtime.timestampToDateTime,
  dateYMD: runtime.dateYMD,
  getCurrentTime: runtime.getCurrentTime,
  $showToastNoIcon: runtime.$showToastNoIcon,
  $tempDataInit,
  $network,
}

// 3. The root application with the store; the request and response steps read the store themselves.
const app = createApp(App)
app.use(pinia)
Object.assign(app.config.globalProperties, pageHelpers)

// 4. The first page: the one in the address after a reload, else the home tab.
startFromLocation()
installHistory()

app.mount('#app')
