/** The order detail's safety parts: what they show is read from the detail; the calls they make. */
import { confirm, makePhoneCall, toast } from '@/runtime'
import { $network } from '@/request/network'
import { share } from '@/platform'
import { stepOf, type OrderShown } from './orderDetail'

type Safety = Pick<OrderShown, 'status' | 'service_step' | 'late_minutes' | 'door_code' | 'track_share' | 'master_id' | 'master_blocked'>

const live = (d: Safety) => Number(d?.status) === 1 || Number(d?.status) === 2

/** "理疗师预计晚到约N分钟" while the therapist has not arrived and the estimate passes the booked start. */
export function lateText(d: Safety): string {
  const late = Math.trunc(Number(d?.late_minutes))
  return live(d) && stepOf(d) <= 2 && late > 0 ? `理疗师预计晚到约${late}分钟` : ''
}

export function doorCodeOf(d: Safety): string {
  const code = String(d?.door_code ?? '')
  return /^\d{4}$/.test(code) ? code : ''
}

/** The server names `track_share` only while a trip can be shared (paid, not finished). */
export const canShareTrip = (d: Safety): boolean => live(d) && (d?.track_share === 0 || d?.track_share === 1)
export const tripShared = (d: Safety): boolean => canShareTrip(d) && d.track_share === 1

/** The shield: while the therapist is on the way or serving. */
export const showsSafety = (d: Safety): boolean => live(d) && stepOf(d) >= 2 && stepOf(d) <= 4

/** "不再预约该理疗师": after a finished service, while the therapist is not blocked yet. */
export const canBlock = (d: Safety): boolean => Number(d?.master_id) > 0 && d?.master_blocked === 0

/** Makes a link to the trip and hands it to the system share (or the clipboard); true once shared or copied. */
export async function shareTrip(orderId: number | string, masterName: string): Promise<boolean> {
  let res
  try {
    res = await $network('/api/order/shareTrack', { id: orderId })
  } catch {
    return false
  }
  if (!res) return false
  if (res.code !== 1 || typeof res.data?.url !== 'string') {
    if (res.msg) toast(res.msg)
    return false
  }
  const url = res.data.url
  const outcome = await share.share({
    title: '我的理疗行程',
    text: masterName ? `理疗师${masterName}正在为我上门服务，点击查看行程` : '点击查看我的理疗行程',
    url,
  })
  if (outcome.copied) toast('行程链接已复制，可发送给亲友')
  return outcome.shared || outcome.copied
}

export async function stopTrip(orderId: number | string): Promise<boolean> {
  try {
    const res = await $network('/api/order/shareTrackStop', { id: orderId })
    if (res?.msg) toast(res.msg)
    return res?.code === 1
  } catch {
    return false
  }
}

/**
 * Calls the therapist through the relay number of the order; the therapist's own number is never shown.
 * A backend without the relay that still sends `master_phone` is dialled as before.
 */
export async function callTherapist(d: Pick<OrderShown, 'id' | 'master_phone'>): Promise<void> {
  let res
  try {
    res = await $network('/api/order/callRelay', { id: d.id ?? 0 })
  } catch {
    return
  }
  if (res?.code === 1 && typeof res.data?.tel === 'string' && res.data.tel) makePhoneCall(res.data.tel)
  else if (d.master_phone) makePhoneCall(String(d.master_phone))
  else if (res?.msg) toast(res.msg)
}

/** Asks, then blocks the therapist for this customer; true when blocked. */
export async function blockTherapist(masterId: number | string, name: string): Promise<boolean> {
  const ok = await confirm({
    title: '不再预约该理疗师',
    content: `屏蔽后将不再为您推荐${name || '该理疗师'}，也无法再预约，可在“设置-已屏蔽的理疗师”中解除。确定屏蔽吗？`,
  })
  if (!ok) return false
  try {
    const res = await $network('/api/master/block', { master_id: masterId })
    if (res?.msg) toast(res.msg)
    return res?.code === 1
  } catch {
    return false
  }
}
