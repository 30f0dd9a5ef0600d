export interface SubscribeTimeProps {
  /** "0" at home, "1" in a store ("即时" is offered only for a store visit today). */
  serviceWay?: string
  /** How long the booking lasts, in minutes: a slot is free only when every slot it covers is. 0: the slot's own length. */
  minutes?: number
}

export interface SubscribeTimeExpose {
  open: () => void
  close: () => void
}
