/*
 * Drives the saver with saves that stay pending until the test answers them, so the state between
 * typing and an answer can be inspected. A save starts synchronously inside `input` or
 * `compositionEnd`, but what follows an answer runs in promise callbacks, so a test awaits `flush`
 * before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/request/types'
import { createNicknameSaver } from './nicknameSaver'

function setUp() {
  const calls: { name: string; answer: (res: Envelope | undefined) => void }[] = []
  const saved: string[] = []
  const refused: string[] = []
  const saver = createNicknameSaver({
    // The promise's resolver is kept beside the name, so the save counts as in flight until a test
    // calls `answer`.
    save: (name) => new Promise((answer) => calls.push({ name, answer })),
    onSaved: (name) => saved.push(name),
    onRefused: (msg) => refused.push(msg),
  })
  return { saver, calls, saved, refused }
}
/**
 * A timer fires after the pending promise callbacks, so one flush covers the callbacks and any
 * follow-up save.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const done: Envelope = { code: 1, msg: '修改成功', data: null }

describe('nickname saver', () => {
  it('sends "a" then "ab" for "ab", one at a time, and keeps the newest', async () => {
    const { saver, calls, saved } = setUp()
    saver.input('a')
    saver.input('ab')
    expect(calls.map((c) => c.name)).toEqual(['a'])
    calls[0].answer(done)
    await flush()
    expect(calls.map((c) => c.name)).toEqual(['a', 'ab'])
    // The answer for "a" came while "ab" was wanted: the shown name waits for the newest.
    expect(saved).toEqual([])
    calls[1].answer(done)
    await flush()
    expect(saved).toEqual(['ab'])
  })

  it('skips the texts typed while a save is in flight except the last', async () => {
    const { saver, calls, saved } = setUp()
    saver.input('a')
    saver.input('ab')
    // Overwrites "ab" as the wanted text; no queue is kept, which is why "ab" is never sent.
    saver.input('abc')
    calls[0].answer(done)
    await flush()
    expect(calls.map((c) => c.name)).toEqual(['a', 'abc'])
    calls[1].answer(done)
    await flush()
    expect(saved).toEqual(['abc'])
  })

  it('sends nothing while an input method composes, then the composed text', async () => {
    const { saver, calls } = setUp()
    saver.compositionStart()
    saver.input('n')
    saver.input('ni')
    expect(calls).toEqual([])
    // The final text is passed in here because the inputs made while composing were dropped, not
    // stored.
    saver.compositionEnd('你')
    expect(calls.map((c) => c.name)).toEqual(['你'])
  })

  it('reports a refusal of the newest text and leaves the saved name alone; a lost answer lets the text go again', async () => {
    const { saver, calls, saved, refused } = setUp()
    saver.input('x')
    calls[0].answer({ code: 0, msg: '昵称不能包含特殊字符', data: null })
    await flush()
    expect(refused).toEqual(['昵称不能包含特殊字符'])
    expect(saved).toEqual([])
    saver.input('y')
    calls[1].answer(undefined)
    await flush()
    saver.input('y')
    expect(calls.map((c) => c.name)).toEqual(['x', 'y', 'y'])
  })
})
