export interface SubscribeTimeProps {
  /** "0" at home, "1" in a store ("即时" is offered only for a store visit today). */
  serviceWay?: string
  /** How long the booking lasts, in minutes: a slot is free only when every slot it covers is. 0: the slot's own length. */
  minutes?: number
  /** The therapist's taken slots ("YYYY-MM-DD HH:mm-HH:mm"); absent: those of the therapist chosen for the booking. */
  takenTimes?: readonly string[]
}

export interface SubscribeTimeExpose {
  open: () => void
  close: () => void
}
