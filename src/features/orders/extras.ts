/** Which of the detail's further offers an order has, read from its record alone (absent fields: none). */
export interface OrderExtras {
  reschedule: boolean
  rescheduleLeft: number
  calendar: boolean
  receipt: boolean
  again: boolean
  any: boolean
}

export function orderExtras(detail: Record<string, unknown>): OrderExtras {
  const left = Math.max(0, Math.trunc(Number(detail.reschedule_left)) || 0)
  const actions = Array.isArray(detail.handle_action) ? detail.handle_action : []
  const out = {
    reschedule: left > 0,
    rescheduleLeft: left,
    calendar: Number(detail.can_calendar) === 1,
    receipt: Number(detail.can_receipt) === 1,
    again: actions.includes('again'),
  }
  return { ...out, any: out.reschedule || out.calendar || out.receipt || out.again }
}
