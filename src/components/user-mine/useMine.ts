import { ref, watch } from 'vue'
import { useStore } from '@/store'
import { $network } from '@/request/network'
import { mineDefaults, mineFigures, type MineFigures } from '@/features/mine/mine'

/**
 * The "我的" tab's figures. Asked only while signed in; back to the defaults as soon as the token is
 * emptied, so the next customer on the phone never sees the last one's balance.
 */
export function useMine() {
  const store = useStore()
  const figures = ref<MineFigures>(mineDefaults())
  let seq = 0

  watch(
    () => store.vuex_token,
    (token) => {
      if (!token) {
        seq++
        figures.value = mineDefaults()
      }
    },
  )

  async function load(): Promise<void> {
    const token = store.vuex_token
    if (!token) return
    const mine = ++seq
    try {
      const res = await $network('/api/user/data', { type: 'mine' }, { custom: { ignoreLoaing: true } })
      if (mine !== seq || store.vuex_token !== token || !res || res.code !== 1) return
      figures.value = mineFigures(res.data)
    } catch {
      // The figures stay as they were.
    }
  }

  return { figures, load }
}
