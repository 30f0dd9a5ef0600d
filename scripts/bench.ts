/**
 * npm run bench: builds the app, reports what the first screen costs, and audits the home tab.
 *
 * 1. `vite build` into a temp folder (with a manifest, to follow static imports).
 * 2. Gzip size of index.html and everything it loads before the home tab paints: its <script> and
 *    <link rel=modulepreload|stylesheet> tags and the static imports of those chunks; then each page chunk.
 * 3. The stand-in server on a fresh database serves that build; Lighthouse (mobile) audits the home tab
 *    with the first-run privacy prompt already accepted, as a returning customer sees it, in a fresh profile
 *    each round (nothing cached: a first visit), three rounds, each figure's median against its target.
 *
 * 4. The main list calls on the seed and on a copy grown by 10,000 therapists and projects, and the request
 *    logger's cost (scripts/bench-lists.ts).
 * 5. Whether a registered number answers as fast as a free one, and the password queue under a burst of
 *    sign-ins with pictures served meanwhile (scripts/bench-limits.ts).
 * 6. Many customers at once over HTTP: the read mix at 50 clients, 200 customers for 50 slots (scripts/bench-load.ts).
 *
 * Options: --no-lighthouse (sizes only), --no-lists (no list figures), --no-limits (no figures of the limits), --no-load (no load figures), --strict (exit 1 when over budget),
 *   --runs=<n> (Lighthouse rounds, 3 by default; the median of each figure is held against its target),
 *   --report=<file> (keep the Lighthouse JSON of the median round).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { budgetVerdict, FIRST_SCREEN_BUDGET, firstScreen, gzipSize, kb, readManifest, staticClosure, total, type Manifest } from '../build/first-screen.ts'
import { benchLists } from './bench-lists.ts'
import { benchLimits } from './bench-limits.ts'
import { benchLoad } from './bench-load.ts'

/** Lighthouse targets for the home tab on a first visit (mobile). */
const TARGETS = { performance: 99, accessibility: 100, lcpMs: 1800, cls: 0, mainThreadMs: 500, requests: 12 }
const PRIVACY_KEY = 'privacy_agreed'
const PRIVACY_VERSION = '1'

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

/** A browser profile in which the privacy prompt has been accepted; nothing of the app is cached in it. */
async function preparedProfile(origin: string, chrome: string, round: number): Promise<string> {
  const profile = join(work, `profile-${round}`)
  const { chromium } = await import('@playwright/test')
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, headless: true })
  const page = await context.newPage()
  await page.goto(`${origin}/api/health`)
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PRIVACY_KEY, PRIVACY_VERSION] as const)
  await context.close()
  return profile
}

interface Audit {
  numericValue?: number
  details?: { items?: Array<{ resourceType?: string; transferSize?: number }> }
}
interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs?: Array<{ id: string }> }>
  audits: Record<string, Audit & { score?: number | null }>
}

/** The figures of one Lighthouse round. */
interface Round {
  performance: number
  accessibility: number
  lcp: number
  cls: number
  mainThread: number
  requests: number
  bannerSeen: boolean
  lhr: LighthouseResult
}

/** One audit of a first visit: a fresh profile each time, so that nothing of an earlier round is cached. */
async function lighthouseRound(origin: string, chrome: string, round: number): Promise<Round> {
  const profile = await preparedProfile(origin, chrome, round)
  const report = join(work, `lighthouse-${round}.json`)
  execFileSync(
    'npx',
    [
      'lighthouse',
      `${origin}/#/pages/index/index`,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${report}`,
      // The profile holds the accepted privacy prompt; a storage reset would bring the prompt back.
      '--disable-storage-reset',
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
  )
  const lhr = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult
  const score = (name: string) => Math.round((lhr.categories[name]?.score ?? 0) * 100)
  const ms = (name: string) => Math.round(lhr.audits[name]?.numericValue ?? NaN)
  // Requests that went out up to the first banner's, the banner included (pictures inlined as data: are not requests).
  const network = ((lhr.audits['network-requests']?.details?.items ?? []) as Array<{ url: string; networkRequestTime?: number }>).filter(
    (r) => !r.url.startsWith('data:'),
  )
  const banner = network.find((r) => /\/banner-\d+\./.test(r.url))
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: ms('largest-contentful-paint'),
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    mainThread: ms('mainthread-work-breakdown'),
    requests: banner ? network.filter((r) => (r.networkRequestTime ?? 0) <= (banner.networkRequestTime ?? 0)).length : network.length,
    bannerSeen: !!banner,
    lhr,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function lighthouse(origin: string): Promise<boolean> {
  const chrome = chromePath()
  const runs = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.slice('--runs='.length)) || 3)
  console.log(`\nLighthouse (mobile) on ${origin}/#/pages/index/index, ${runs} rounds, median first ...`)
  const rounds: Round[] = []
  for (let i = 0; i < runs; i++) {
    rounds.push(await lighthouseRound(origin, chrome, i))
    console.log(`  round ${i + 1} done, machine load ${loadavg()[0].toFixed(1)}`)
  }
  const mid = (pick: (r: Round) => number) => median(rounds.map(pick))
  const each = (pick: (r: Round) => number, format: (v: number) => string) => rounds.map((r) => format(pick(r))).join(' / ')
  const performance = mid((r) => r.performance)
  const accessibility = mid((r) => r.accessibility)
  const lcp = mid((r) => r.lcp)
  const cls = mid((r) => r.cls)
  const mainThread = mid((r) => r.mainThread)
  const requests = mid((r) => r.requests)
  const plain = (v: number) => String(v)
  const rows: Array<[string, string, string, boolean, string]> = [
    ['performance score', plain(performance), `≥ ${TARGETS.performance}`, performance >= TARGETS.performance, each((r) => r.performance, plain)],
    ['accessibility score', plain(accessibility), `${TARGETS.accessibility}`, accessibility >= TARGETS.accessibility, each((r) => r.accessibility, plain)],
    ['largest contentful paint', `${lcp} ms`, `≤ ${TARGETS.lcpMs} ms`, lcp <= TARGETS.lcpMs, each((r) => r.lcp, plain)],
    [
      'cumulative layout shift',
      cls.toFixed(3),
      `${TARGETS.cls}`,
      cls <= TARGETS.cls,
      each(
        (r) => r.cls,
        (v) => v.toFixed(3),
      ),
    ],
    ['main-thread work', `${mainThread} ms`, `≤ ${TARGETS.mainThreadMs} ms`, mainThread <= TARGETS.mainThreadMs, each((r) => r.mainThread, plain)],
    [
      rounds.every((r) => r.bannerSeen) ? 'requests to the first banner' : 'requests (no banner seen)',
      plain(requests),
      `≤ ${TARGETS.requests}`,
      requests <= TARGETS.requests,
      each((r) => r.requests, plain),
    ],
  ]
  for (const [name, value, target, ok, all] of rows)
    console.log(`  ${name.padEnd(26)} ${value.padStart(9)}  target ${target.padEnd(10)} ${(ok ? 'met' : 'NOT met').padEnd(8)} rounds: ${all}`)
  // The round whose performance score is the median stands for the details.
  const typical = rounds.find((r) => r.performance === performance) ?? rounds[0]
  const lhr = typical.lhr
  const keep = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length)
  if (keep) writeFileSync(keep, JSON.stringify(lhr))
  const ms = (name: string) => Math.round(lhr.audits[name]?.numericValue ?? NaN)
  const scripts = lhr.audits['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script')
  console.log(`  of the median round:`)
  // Lighthouse's own measure of this machine's speed: the simulated figures scale with it.
  const speed = (lhr as { environment?: { benchmarkIndex?: number } }).environment?.benchmarkIndex
  if (speed) console.log(`  machine speed (Lighthouse benchmark index) ${Math.round(speed)}`)
  console.log(`  requests, whole load      ${(lhr.audits['network-requests']?.details?.items ?? []).length}`)
  console.log(`  total blocking time       ${ms('total-blocking-time')} ms`)
  console.log(`  JS transferred            ${kb(scripts?.transferSize ?? 0)}`)
  const a11y = (lhr.categories.accessibility?.auditRefs ?? []).map((r) => r.id).filter((id) => lhr.audits[id]?.score === 0)
  const lcpNode = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items?.[0]?.items?.[0]?.node
  if (lcpNode) console.log(`  LCP element            ${lcpNode.snippet ?? lcpNode.selector}`)
  for (const id of a11y) {
    const nodes = ((lhr.audits[id]?.details as any)?.items ?? []).map((i: any) => i.node?.snippet).filter(Boolean)
    console.log(`  failing accessibility audit ${id}: ${nodes.slice(0, 3).join(' ')}`)
  }
  return rows.every((row) => row[3])
}

let server: ChildProcess | undefined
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
    overBudget = !(await lighthouse(origin)) || overBudget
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
    rmSync(work, { recursive: true, force: true })
  })
