import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth a compressed copy; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json)$/

/** The manifest and other tool files under .vite are never served. */
const inHiddenFolder = (dir: string) => dir.split(/[\\/]/).some((part) => part.startsWith('.'))

/**
 * Brotli and gzip copies beside every text file of the build, made once at the highest levels, so that the
 * server (or any static host that looks for them) sends them without compressing on each request. A copy
 * that would not be smaller is not written.
 */
export function compressedCopies(): Plugin {
  let outDir = ''
  return {
    name: 'lunvasa:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!existsSync(outDir)) return
      for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || inHiddenFolder(relative(outDir, entry.parentPath))) continue
        const file = join(entry.parentPath, entry.name)
        const raw = readFileSync(file)
        const br = brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
