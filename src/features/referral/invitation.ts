import { ref, type Ref } from 'vue'
import { onLoad } from '@/runtime'
import { $network } from '@/request/network'

export interface InvitedFriend {
  name?: string
  avatar?: string
}

/** `/api/userDis/invite`: the customer's invitation figures, the invited friends and the rules. */
export interface InvitationSummary {
  total_commission?: string
  direct_num?: number
  indirect_num?: number
  direct_list?: InvitedFriend[]
  indirect_list?: InvitedFriend[]
  intro?: string
  [field: string]: unknown
}

/** The invitation summary of the page that calls it, asked when the page opens; null until it came. */
export function useInvitation(): Ref<InvitationSummary | null> {
  const data = ref<InvitationSummary | null>(null)
  onLoad(async () => {
    const res = await $network('/api/userDis/invite')
    if (res && res.code === 1 && res.data && typeof res.data === 'object') data.value = res.data
  })
  return data
}
