/*
 * Runs one order detail through five display rules at once, so each row of the table shows how
 * they differ for the same state. The modules that reach the runtime, the network or the platform
 * are replaced, which leaves the rules to work on the detail alone.
 */
import { describe, expect, it, vi } from 'vitest'

// Each factory stands for the whole module, so a name that safety.ts newly imports from one of
// these must be added here too.
vi.mock('@/runtime', () => ({ confirm: vi.fn(), makePhoneCall: vi.fn(), toast: vi.fn() }))
vi.mock('@/request/network', () => ({ $network: vi.fn() }))
vi.mock('@/platform', () => ({ share: { share: vi.fn() } }))

const { canBlock, canShareTrip, doorCodeOf, lateText, showsSafety } = await import('./safety')

describe('the order detail safety parts', () => {
  // [case, detail, late text, door code, shield, share, block]
  it.each([
    ['an older backend without the fields', { status: 2, service_step: 2 }, '', '', true, false, false],
    ['accepted, running late', { status: 1, service_step: 1, late_minutes: 12, track_share: 0 }, '理疗师预计晚到约12分钟', '', false, true, false],
    ['on the way, on time, code out', { status: 2, service_step: 2, late_minutes: 0, door_code: '0427', track_share: 1 }, '', '0427', true, true, false],
    ['arrived: lateness is over', { status: 2, service_step: 3, late_minutes: 20, door_code: '0427' }, '', '0427', true, false, false],
    ['a mangled code is not shown', { status: 2, service_step: 2, door_code: '12<b>' }, '', '', true, false, false],
    ['finished, therapist not blocked', { status: 3, service_step: 5, master_id: 4, master_blocked: 0 }, '', '', false, false, true],
    ['finished, therapist blocked', { status: 3, service_step: 5, master_id: 4, master_blocked: 1 }, '', '', false, false, false],
    ['cancelled while late', { status: -1, service_step: 1, late_minutes: 30, track_share: 0 }, '', '', false, false, false],
  ])('%s', (_name, detail, late, code, shield, share, block) => {
    // 12 minutes at step 1 gives the text; 20 at step 3 does not, nor do 30 with status -1.
    expect(lateText(detail)).toBe(late)
    // The code is compared as text, which keeps the leading zero of '0427'.
    expect(doorCodeOf(detail)).toBe(code)
    expect(showsSafety(detail)).toBe(shield)
    // Both 0 and 1 allow sharing; what rules it out is an absent field or a status other than 1 or
    // 2.
    expect(canShareTrip(detail)).toBe(share)
    // Needs master_blocked to be exactly 0, so a detail without the field offers no blocking.
    expect(canBlock(detail)).toBe(block)
  })
})
