/** "电子凭证": a link the server signs for one paid order, opened in the browser (never carrying the session). */
import { ref } from 'vue'
import { toast } from '@/runtime'
import { $network } from '@/request/network'
import { browser } from '@/platform'

export function useReceipt() {
  const busy = ref(false)
  async function open(orderNo: unknown): Promise<void> {
    if (busy.value || typeof orderNo !== 'string' || !orderNo) return
    busy.value = true
    try {
      const res = await $network('/api/order/receipt', { order_no: orderNo })
      if (res && res.code === 1 && typeof res.data?.url === 'string') {
        if (!browser.open(res.data.url)) toast('无法打开电子凭证')
      } else if (res) toast(res.msg)
    } finally {
      busy.value = false
    }
  }
  return { busy, open }
}
