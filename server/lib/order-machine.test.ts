/*
 * Checks the order state machine as pure functions, with states built by hand and no database. A
 * table pins which staff moves each state allows, and the other cases pin status codes, refund
 * outcomes and the customer's button keys.
 */
import { describe, expect, it } from 'vitest'
import { decide, handleActions, STAFF_MOVES, statusCode, type OrderState } from './order-machine.ts'

/**
 * The after-sale window is left unset, which counts as still open.
 */
const at = (phase: OrderState['phase'], step = 0, back: OrderState['back'] = 0, hasMaster = true): OrderState => ({ phase, step, back, hasMaster })

describe('service order state machine', () => {
  // The therapist's and the service desk's moves; the customer's are covered call by call in the route tests.
  const STATES: [string, OrderState, string[]][] = [
    ['unpaid', at('wait_pay'), ['pay']],
    ['waiting to be accepted', at('serving', 0), ['accept']],
    ['accepted', at('serving', 1), ['depart']],
    ['on the way', at('serving', 2), ['arrive']],
    ['arrived', at('serving', 3), ['serve']],
    ['in service', at('serving', 4), ['finish']],
    ['in service with a refund asked', at('serving', 4, 1), ['finish', 'back_agree', 'back_refuse']],
    ['completed', at('completed', 5), []],
    ['completed with a refund asked', at('completed', 5, 1), ['back_agree', 'back_refuse']],
    ['reviewed', at('reviewed', 5), []],
    ['cancelled', at('cancelled', 1), []],
    ['refunded', at('refunded', 5, 2), []],
  ]

  it.each(STATES)('%s allows exactly %j of the staff moves', (_, state, allowed) => {
    // The filter keeps the order of STAFF_MOVES, so the lists in the table must follow it. An open
    // refund request does not stop the therapist's finish.
    expect(STAFF_MOVES.filter((m) => decide(state, m) !== null)).toEqual(allowed)
  })

  it('keeps the stored status in step with the list tabs', () => {
    // Steps 0 and 1 share status 1; from step 2, on the way, the status is 2.
    expect([0, 1, 2, 3, 4].map((step) => statusCode(at('serving', step)))).toEqual([1, 1, 2, 2, 2])
    expect(decide(at('serving', 4), 'finish')?.next).toMatchObject({ phase: 'completed', step: 5 })
    expect(decide(at('serving', 0), 'send_cancel')).toMatchObject({ refundPercent: 100, release: true })
    expect(decide(at('completed', 5, 1), 'back_agree')).toMatchObject({ refundPercent: 100, next: { phase: 'refunded', back: 2 } })
  })

  it('offers chat only with a therapist, and nothing but the request while one is open', () => {
    // Step 1 would add chat, but it is removed when the order has no therapist.
    expect(handleActions(at('serving', 1, 0, false))).toEqual(['receive_cancel', 'online'])
    expect(handleActions(at('completed', 5, 1))).toEqual(['back_detail', 'back_cancel', 'online'])
    // After a refusal, back becomes back_retry in its own place, and back_detail is added at the
    // end.
    expect(handleActions(at('completed', 5, 3))).toEqual(['comment', 'back_retry', 'again', 'del', 'online', 'back_detail'])
  })
})
