/*
 * Checks the compressed-copies plugin against a real folder on disk. A small fake build is written
 * once into a temporary folder, then the plugin's hooks are called by hand in the order a build
 * would call them. Results are read back from disk, since the hooks return nothing.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { compressedCopies } from './compressed-copies.ts'
import { hookFn } from './plugin-hooks.ts'

describe('compressedCopies', () => {
  const root = mkdtempSync(join(tmpdir(), 'compressed-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // Must equal `root` joined with the `outDir` handed to configResolved below, because the plugin
  // resolves the two itself.
  const out = join(root, 'dist')
  const text = 'const a = "lunvasa";\n'.repeat(200)
  const files: Record<string, string> = {
    'index.html': `<html>${text}</html>`,
    'assets/app.js': text,
    'assets/app.css': `.a{color:red}\n`.repeat(100),
    'assets/deep/icon.svg': `<svg>${text}</svg>`,
    'assets/tiny.js': 'x', // a copy would be larger than the file
    'assets/photo.webp': text, // pictures are compressed already
    '.vite/manifest.json': `{"a":"${text}"}`, // tool files are never served
  }
  for (const [name, body] of Object.entries(files)) {
    // The '..' strips the file name, so 'assets/deep/icon.svg' creates assets/deep.
    mkdirSync(join(out, name, '..'), { recursive: true })
    writeFileSync(join(out, name), body)
  }

  it('writes brotli and gzip copies of served text files that decompress to the original', () => {
    const plugin = compressedCopies()
    // Has to run before closeBundle: it sets the output folder, and without it closeBundle would
    // find no folder and return without writing.
    hookFn(plugin.configResolved)({ root, build: { outDir: 'dist' } })
    hookFn(plugin.closeBundle)()
    for (const name of ['index.html', 'assets/app.js', 'assets/app.css', 'assets/deep/icon.svg']) {
      expect(brotliDecompressSync(readFileSync(join(out, `${name}.br`))).toString()).toBe(files[name])
      expect(gunzipSync(readFileSync(join(out, `${name}.gz`))).toString()).toBe(files[name])
    }
    for (const name of ['assets/tiny.js', 'assets/photo.webp', '.vite/manifest.json']) {
      expect([existsSync(join(out, `${name}.br`)), existsSync(join(out, `${name}.gz`))]).toEqual([false, false])
    }
  })

  it('does nothing when the build wrote no folder', () => {
    const plugin = compressedCopies()
    hookFn(plugin.configResolved)({ root, build: { outDir: 'missing' } })
    // Listing a folder that isn't there would throw, so this holds the plugin to its early return.
    expect(() => hookFn(plugin.closeBundle)()).not.toThrow()
  })
})
