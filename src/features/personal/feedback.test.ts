/*
 * Checks the small functions that turn feedback and health-file data into what the pages show.
 * Much of the input is typed as unknown or may be missing, so the tests lean on empty, absent and
 * wrongly typed values.
 */
import { describe, expect, it } from 'vitest'
import { canCancel, lastIntro, pictureBlocker, pictureCount } from './feedback'
import { healthValue } from './healthFile'

describe('feedback form guard', () => {
  // `as const` keeps the statuses as literals, which pictureBlocker's parameter type needs; plain
  // strings would not type-check.
  it.each([
    ['no pictures', [], ''],
    ['all uploaded', ['success', 'success'], ''],
    ['one still uploading', ['success', 'uploading'], '图片上传中，请稍候再提交'],
    ['one failed', ['failed', 'success'], '有图片上传失败，请重试或删除后再提交'],
  ] as const)('with %s', (_name, statuses, msg) => {
    expect(pictureBlocker(statuses)).toBe(msg)
  })

  it('counts pictures up to four', () => {
    // The count is clamped, so 5 reads as '4/4'.
    expect([0, 3, 4, 5].map(pictureCount)).toEqual(['0/4', '3/4', '4/4', '4/4'])
  })
})

describe('feedback detail', () => {
  it("shows the last step's notice, empty without steps, and withdrawal only when offered", () => {
    expect(lastIntro([{ intro: 'a' }, { intro: 'b' }])).toBe('b')
    expect(lastIntro([])).toBe('')
    expect(lastIntro(undefined)).toBe('')
    expect(canCancel(['cancel'])).toBe(true)
    expect(canCancel([])).toBe(false)
    // Strings have `includes` as well, so without the array check this would come out true.
    expect(canCancel('cancel')).toBe(false)
  })
})

describe('health file values', () => {
  it('shows "-" for what was not recorded', () => {
    // One field of each kind: filled, empty, blank until trimmed and, with 'sex', not there at
    // all.
    const record = { name: '陈女士', age: '', propose: '  ' }
    expect(['name', 'age', 'propose', 'sex'].map((f) => healthValue(record, f))).toEqual(['陈女士', '-', '-', '-'])
    expect(healthValue(null, 'name')).toBe('-')
  })
})
