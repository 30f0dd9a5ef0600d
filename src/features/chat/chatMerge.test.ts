/*
 * Checks how list answers, send answers and deletes change the chat state. The functions take a
 * state and return the next one, so each case starts from emptyChat and threads the result through
 * its steps. What matters is that ids stay unique and ascending whatever the arrival order, and
 * that the two paging marks move only when they should.
 */
import { describe, expect, it } from 'vitest'
import { applyDeleted, applyList, applySent, emptyChat, isSafeMedia, type ChatState } from './chatMerge'

const m = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 'text', content: `m${id}`, ...extra })
const ids = (s: ChatState) => s.list.map((x) => x.id)

describe('chat merge', () => {
  type Step = ['old' | 'news', number[]] | ['sent', number | null]
  // Folds the steps over an empty chat; a 'sent' step with null stands for an answer without a
  // message.
  const run = (steps: Step[]) =>
    steps.reduce(
      (s, [kind, v]) =>
        kind === 'sent'
          ? applySent(s, v === null ? {} : m(v))
          : applyList(
              s,
              kind,
              (v as number[]).map((id) => m(id)),
            ),
      emptyChat(),
    )

  // Each row gives a name, the steps, the expected ids, then minId and maxId.
  it.each<[string, Step[], number[], number, number]>([
    [
      'a poll and a send that bring the same message',
      [
        ['old', [1, 2]],
        ['sent', 3],
        ['news', [3]],
      ],
      [1, 2, 3],
      1,
      3,
    ],
    [
      'the send answer after the poll',
      [
        ['old', [1, 2]],
        ['news', [3, 4]],
        ['sent', 3],
      ],
      [1, 2, 3, 4],
      1,
      4,
    ],
    [
      'a poll before the first history page',
      [
        ['news', [5, 6]],
        ['old', [4, 5, 6]],
      ],
      [4, 5, 6],
      4,
      6,
    ],
    [
      'history arriving after newer polls',
      [
        ['news', [10]],
        ['old', [7, 8, 9]],
        ['old', [4, 5, 6]],
      ],
      [4, 5, 6, 7, 8, 9, 10],
      4,
      10,
    ],
    ['an empty history page', [['old', []]], [], 0, 0],
  ])('keeps each id once for %s', (_name, steps, list, minId, maxId) => {
    const s = run(steps)
    expect(ids(s)).toEqual(list)
    expect([s.minId, s.maxId]).toEqual([minId, maxId])
  })

  // The sent message 3 joins the list while maxId stays 1. The next poll brings 2 and 3: 2 is
  // sorted in before 3, 3 is not doubled, and only now does the mark become 3.
  it('does not move the poll mark for a sent message, so a reply written before it still comes', () => {
    let s = applyList(emptyChat(), 'old', [m(1)])
    s = applySent(s, m(3))
    expect(s.maxId).toBe(1)
    s = applyList(s, 'news', [m(2), m(3)])
    expect(ids(s)).toEqual([1, 2, 3])
    expect(s.maxId).toBe(3)
  })

  // toBe compares identity: an unusable answer returns the very same state object, not an equal
  // copy.
  it.each([[undefined], [null], [{}], [{ id: 0 }], ['text'], [{ id: 'x' }]])('adds nothing for a refused or empty send answer %j', (answer) => {
    const s = applyList(emptyChat(), 'old', [m(1)])
    expect(applySent(s, answer)).toBe(s)
  })

  // Message 5 moves from position 0 to 2 when the older page arrives, so deleting by a remembered
  // position would remove the wrong one.
  it('deletes by id after older messages were put in front', () => {
    let s = applyList(emptyChat(), 'old', [m(5), m(6)])
    s = applyList(s, 'old', [m(3), m(4)])
    s = applyDeleted(s, 5)
    expect(ids(s)).toEqual([3, 4, 6])
  })

  // The upload pattern allows dots but no further slash after /uploads/, which is why the "../"
  // row fails.
  it.each([
    ['/uploads/abc.jpg', true],
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', false],
    ['javascript:alert(1)', false],
    ['/uploads/../secret', false],
    ['data:image/svg+xml,<svg>', false],
    [42, false],
  ])('media address %j is shown: %s', (url, ok) => expect(isSafeMedia(url)).toBe(ok))
})
