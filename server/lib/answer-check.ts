/**
 * The check of every answer against its contract before it leaves (tests and demo mode). A mismatch never
 * changes the answer: it is logged and kept in `answerFaults`, which the server tests fail on.
 */
import type { z } from 'zod'

export interface AnswerFault {
  path: string
  /** The first field that does not match, dotted ("data.list.0.price"), and what is wrong with it. */
  field: string
  problem: string
}

const faults: AnswerFault[] = []

/** The faults seen since the last call; the list is emptied. */
export function takeAnswerFaults(): AnswerFault[] {
  return faults.splice(0)
}

/** Checks one envelope: `data` against the answer on code 1, the envelope's own fields on any code. */
export function checkAnswer(path: string, answer: z.ZodType, payload: unknown): AnswerFault | null {
  const fault = (field: string, problem: string): AnswerFault => {
    const f = { path, field, problem }
    faults.push(f)
    return f
  }
  if (!payload || typeof payload !== 'object') return fault('', 'the answer is not an envelope')
  const { code, msg, data } = payload as { code?: unknown; msg?: unknown; data?: unknown }
  if (typeof code !== 'number') return fault('code', 'not a number')
  if (typeof msg !== 'string') return fault('msg', 'not a text')
  if (code !== 1) return null
  const result = answer.safeParse(data)
  if (result.success) return null
  const issue = result.error.issues[0]
  return fault(['data', ...issue.path.map(String)].join('.'), issue.message)
}
