/** "0" at home, "1" in a store. */
export type ServiceWay = '0' | '1'

/** The therapist or store chosen for the booking, as the pickers hand it over. */
export interface BookingPick {
  id?: number | string
  name?: string
  avatar?: string
  logo?: string
  distance_intro?: string
  /** A store's address, in two parts. */
  location_addr?: string
  addr?: string
}

/** A line of the booking: the project of the preview or one added from the store service picker. */
export interface BookingLine {
  key: string
  name: string
  cover?: string
  unitText: string
  minute?: number | string
  count: number
  /** The first line never goes below 1; an added one is removed below 1. */
  removable: boolean
}

export interface RemarkTag {
  name: string
  selected: boolean
}

/** The documents the booking form links to (`/api/index/webProtocol` types). */
export type BookingDocument = 'disable' | 'userProtocol' | 'tipProtocol'
