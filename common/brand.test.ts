/*
 * Compares APP_NAME with two places that spell the name out as a literal: the page title in
 * index.html and appName in the Capacitor config.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitor from '../capacitor.config.ts'
import { APP_NAME } from './brand.ts'

const root = join(import.meta.dirname, '..')

describe('the names customers see', () => {
  it('are the app name wherever a file cannot import it', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    expect(html).toContain(`<title>${APP_NAME}</title>`)
    expect(capacitor.appName).toBe(APP_NAME)
  })
})
