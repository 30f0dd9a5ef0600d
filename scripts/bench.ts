/**
 * npm run bench: builds the app, reports what the first screen costs, and audits the home tab.
 *
 * 1. `vite build` into a temp folder (with a manifest, to follow static imports).
 * 2. Gzip size of index.html and everything it loads before the home tab paints: its <script> and
 *    <link rel=modulepreload|stylesheet> tags and the static imports of those chunks; then each page chunk.
 * 3. The stand-in server on a fresh database serves that build, and a static host serves two reference pages
 *    of ours (bench/reference/: a page of text alone, and the framework with its kit drawing an ordinary
 *    screen); Lighthouse (mobile) audits the three in interleaved rounds, on a first and a second visit, and
 *    holds the home tab against the plain framework page (scripts/bench-first-screen.ts).
 *
 * 4. Every paging list call of the app on the seed and on a copy grown by 10,000 rows of each kind (the
 *    catalogue, stores and goods, and the demo customer's own records), and the request logger's cost
 *    (scripts/bench-lists.ts).
 * 5. Whether a registered number answers as fast as a free one, and the password queue under a burst of
 *    sign-ins with pictures served meanwhile (scripts/bench-limits.ts).
 * 6. Many customers at once over HTTP: the read mix at 50 clients, 200 customers for 50 slots (scripts/bench-load.ts).
 *
 * Options: --no-lighthouse (sizes only), --no-lists (no list figures), --no-limits (no figures of the limits), --no-load (no load figures), --strict (exit 1 when over budget),
 *   --runs=<n> (Lighthouse rounds, 5 by default; the median of each figure is held against its target),
 *   --first-visit (no second visits), --report=<file> (keep the Lighthouse JSON of the home tab's median first visit).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Server } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { budgetVerdict, FIRST_SCREEN_BUDGET, firstScreen, gzipSize, kb, readManifest, staticClosure, total, type Manifest } from '../build/first-screen.ts'
import { benchFirstScreen, buildReference, serveFolder } from './bench-first-screen.ts'
import { benchLists } from './bench-lists.ts'
import { benchLimits } from './bench-limits.ts'
import { benchLoad } from './bench-load.ts'

const args = new Set(process.argv.slice(2))
const work = mkdtempSync(join(tmpdir(), 'lunvasa-bench-'))
const outDir = join(work, 'dist')

const gz = (file: string) => gzipSize(outDir, file)
const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0)

function reportSizes(manifest: Manifest): number {
  const first = firstScreen(outDir, manifest)
  const firstTotal = total(first)
  console.log('\nBefore the home tab paints, the page and the home page chunk included (gzip -9):')
  for (const p of first) console.log(`  ${kb(p.gzip).padStart(9)}  ${p.file}`)
  const verdict = budgetVerdict(first).ok ? 'met' : 'NOT met'
  console.log(
    `  ${kb(firstTotal).padStart(9)}  first screen, the page and the home page chunk included: ${first.length} files (target ≤ ${kb(FIRST_SCREEN_BUDGET)}) ${verdict}`,
  )
  console.log('\nPage chunks, gzip -9: own JS + CSS, and with the shared chunks it imports beyond the first screen:')
  const firstSet = new Set(first.map((p) => p.file))
  const pages = Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && /(^|\/)src\/pages\//.test(c.src ?? key))
    .map(([key, c]) => {
      const own = [c.file, ...(c.css ?? [])]
      const all = staticClosure(manifest, key).filter((f) => !firstSet.has(f))
      return { name: (c.src ?? key).replace(/^.*src\/pages\//, 'pages/').replace(/\.vue$/, ''), own: sum(own), all: sum(all) }
    })
    .sort((a, b) => b.all - a.all)
  for (const p of pages) console.log(`  ${kb(p.own).padStart(9)}  ${kb(p.all).padStart(9)}  ${p.name}`)
  return firstTotal
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the server did not answer ${url}`)
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: set CHROME_PATH or install chromium')
  }
}

let server: ChildProcess | undefined
let referenceHost: Server | undefined
async function main(): Promise<void> {
  console.log(`Building into ${relative(process.cwd(), outDir) || outDir} ...`)
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  const firstScreenBytes = reportSizes(readManifest(outDir))
  let overBudget = firstScreenBytes > FIRST_SCREEN_BUDGET

  if (!args.has('--no-lighthouse')) {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: join(work, 'bench.db'),
        UPLOAD_DIR: join(work, 'uploads'),
        DIST_DIR: outDir,
        NODE_ENV: 'test',
        LOG: '0',
        // The audit's browser is one address with many connections.
        MAX_CONNECTIONS_PER_ADDRESS: '10000',
      },
    })
    await waitFor(`${origin}/api/health`)
    console.log(
      `  machine load: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} (1, 5, 15 min); figures under load are noisy`,
    )
    const referenceDir = join(work, 'reference')
    await buildReference(referenceDir)
    const referencePort = await freePort()
    referenceHost = await serveFolder(referenceDir, referencePort)
    const runs = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length)) || 5)
    const met = await benchFirstScreen({
      appOrigin: origin,
      referenceOrigin: `http://127.0.0.1:${referencePort}`,
      work,
      chrome: chromePath(),
      runs,
      visits: args.has('--first-visit') ? ['first'] : ['first', 'second'],
      keepReport: process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length),
    })
    overBudget = !met || overBudget
  }
  if (!args.has('--no-lists')) overBudget = !(await benchLists()) || overBudget
  if (!args.has('--no-limits')) overBudget = !(await benchLimits()) || overBudget
  if (!args.has('--no-load')) overBudget = !(await benchLoad()) || overBudget
  console.log(overBudget ? '\nTargets: not all met.' : '\nTargets: all met.')
  if (overBudget && args.has('--strict')) process.exitCode = 1
}

main()
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  })
  .finally(() => {
    server?.kill('SIGTERM')
    referenceHost?.close()
    rmSync(work, { recursive: true, force: true })
  })
