/**
 * The end-to-end run's teardown: the server writes every answer that breaks the contract to a file in the
 * run's folder (scripts/e2e-server.mjs); any there fails the run, naming the path and the field.
 */
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function answerFaults(): void {
  const file = join(tmpdir(), `lunvasa-e2e-${process.env.E2E_PORT ?? 4173}`, 'answer-faults.jsonl')
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return // no answer broke the contract
  }
  const faults = new Set(
    text
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        const { path, field, problem } = JSON.parse(line) as { path: string; field: string; problem: string }
        return `${path} at ${field || 'the envelope'}: ${problem}`
      }),
  )
  if (faults.size) throw new Error(`answers that break the contract:\n${[...faults].join('\n')}`)
}
