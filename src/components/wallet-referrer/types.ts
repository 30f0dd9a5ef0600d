/** The therapist a staff number found: an empty record when none. */
export interface MasterInfo {
  id?: number
  name?: string
  no?: string
}
