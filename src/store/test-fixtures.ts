import { createPinia, setActivePinia } from 'pinia'
import { useStore, type SignInRecord } from './index'

/** A fresh store on a fresh Pinia, as after a cold start. */
export function freshStore() {
  setActivePinia(createPinia())
  return useStore()
}

/** The sign-in record the server answers for the demo customer. */
export const signInRecord: SignInRecord = {
  token: 'tok-1',
  ident_type: 'user',
  user_id: 7,
  is_manager: 1,
  user_name: '体验用户',
  user_type_name: '会员',
  user_avatar: '/uploads/a.png',
  user_phone: '13800138000',
  user_hide_phone: '138****8000',
  user_req_code: 'R7',
}
