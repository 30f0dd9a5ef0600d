/**
 * npm run size: the first screen of the build in dist/ (the page, what it loads, and the home page's chunk)
 * against its gzip budget. Over budget, it names what grew against build/first-screen-sizes.json and exits 1.
 *
 * Options: --record (write today's sizes as the record, after a deliberate change), --dir=<folder> (another build).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { budgetVerdict, firstScreen, sizeRecord, type SizeRecord } from '../build/first-screen.ts'

const recordFile = fileURLToPath(new URL('../build/first-screen-sizes.json', import.meta.url))
const outDir = process.argv.find((a) => a.startsWith('--dir='))?.slice('--dir='.length) ?? 'dist'

if (!existsSync(`${outDir}/.vite/manifest.json`)) {
  console.error(`No build with a manifest in ${outDir}/: run npm run build first.`)
  process.exit(1)
}
const pieces = firstScreen(outDir)
if (process.argv.includes('--record')) {
  writeFileSync(recordFile, `${JSON.stringify(sizeRecord(pieces), null, 2)}\n`)
  console.log(`Recorded the sizes of ${pieces.length} files in ${recordFile}.`)
}
const record = existsSync(recordFile) ? (JSON.parse(readFileSync(recordFile, 'utf8')) as SizeRecord) : {}
const { ok, message } = budgetVerdict(pieces, record)
if (ok) console.log(message)
else {
  console.error(message)
  process.exitCode = 1
}
