/** The server's entry to China time and its settable clock (rules in common/time.ts). */
export {
  addDays,
  chinaDateTime,
  chinaDay,
  chinaMidnight,
  chinaNow,
  chinaTimeHM,
  chinaToday,
  isCalendarDay,
  nowMs,
  nowSeconds,
  parseInstant,
  setClock,
  setClockScope,
  sharedNowSeconds,
  type ChinaClock,
} from '../../common/time.ts'
