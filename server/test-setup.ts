import { afterEach } from 'vitest'
import { takeAnswerFaults } from './lib/answer-check.ts'

// Every answer a test provokes is checked against its contract on the way out; a mismatch fails the test.
afterEach(() => {
  const faults = takeAnswerFaults()
  if (faults.length) throw new Error(`answers off the contract:\n${faults.map((f) => `  ${f.path} at ${f.field || 'the envelope'}: ${f.problem}`).join('\n')}`)
})
