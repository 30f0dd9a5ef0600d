import { describe, expect, it } from 'vitest'
import { createRepeatKey, newRequestId } from './requestId'

describe('repeat key', () => {
  it('keeps the id while the content stays the same, renews it when the content changes or after a reset', () => {
    let n = 0
    const keyFor = createRepeatKey(() => `k${++n}`)
    const body = { money: '80.00', card_id: 3 }
    expect(keyFor(body)).toBe('k1')
    expect(keyFor({ money: '80.00', card_id: 3 })).toBe('k1')
    expect(keyFor({ ...body, money: '90.00' })).toBe('k2')
    expect(keyFor({ ...body, money: '90.00' })).toBe('k2')
    keyFor.reset()
    expect(keyFor({ ...body, money: '90.00' })).toBe('k3')
    expect(keyFor()).toBe('k4')
    expect(keyFor()).toBe('k4')
  })

  it('makes different ids that the server takes (at most 64 characters)', () => {
    const ids = new Set(Array.from({ length: 50 }, newRequestId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(64)
  })
})
