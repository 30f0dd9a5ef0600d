/**
 * The home tab's first screen beside two reference pages of ours, in the same interleaved Lighthouse rounds:
 *   (a) floor: a static page with one paragraph (what this machine costs to open any page),
 *   (b) plain: the framework and its kit drawing a bar, a banner, a grid of 8 icons and 10 cards from inline
 *       data (what the framework costs by itself),
 *   (c) home: the home tab as `npm start` serves it (the accepted privacy prompt kept in the profile).
 * Each round runs the three in a rotated order, on a first visit (a fresh profile: nothing cached) and then on
 * a second visit (the same profile after a load that installed the service worker and filled the caches:
 * Lighthouse's storage reset is off). The home tab's main-thread work and LCP are held against (b)'s medians.
 */
import { execFile } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { createRequire } from 'node:module'
import { loadavg } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { build } from 'vite'

const PRIVACY_KEY = 'privacy_agreed'
const PRIVACY_VERSION = '1'
const HOME_PATH = '/#/pages/index/index'

/** Targets of the home tab, measured in the same run as the reference pages. */
export const TARGETS = { performance: 100, accessibility: 100, cls: 0, requests: 12, mainThreadRatio: 1.2, lcpRatio: 1.1 }

type PageName = 'floor' | 'plain' | 'home'
type Visit = 'first' | 'second'
const PAGE_LABEL: Record<PageName, string> = { floor: '(a) floor', plain: '(b) plain', home: '(c) home' }

interface Audit {
  numericValue?: number
  score?: number | null
  details?: { items?: any[] }
}
interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs?: Array<{ id: string }> }>
  audits: Record<string, Audit>
  environment?: { benchmarkIndex?: number }
}

/** The figures of one Lighthouse run. */
export interface Run {
  page: PageName
  visit: Visit
  round: number
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
  mainThread: number
  /** Main-thread time by Lighthouse's groups (script evaluation, style and layout, ...). */
  groups: Record<string, number>
  /** Requests up to the first banner's, the banner included (home only). */
  requests: number
  bannerSeen: boolean
  benchmarkIndex: number
  lhr: LighthouseResult
}

const here = fileURLToPath(new URL('.', import.meta.url))
const referenceConfig = join(here, '../bench/reference/vite.config.ts')
const lighthouseCli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')

/** Builds the reference pages into `outDir`. */
export async function buildReference(outDir: string): Promise<void> {
  await build({ configFile: referenceConfig, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

/**
 * Serves a folder as a static host would: compressed text (brotli or gzip, as the browser asks), hashed files
 * under /assets/ kept for a year, pages asked again each time, as the app's server does.
 */
export function serveFolder(dir: string, port: number): Promise<Server> {
  const compressed = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[\\/])+/, '')
    const file = join(dir, path === '/' ? 'floor.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'accept-encoding',
    }
    let body: Buffer = readFileSync(file)
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\b(text|javascript|svg)\b/.test(type) ? (/\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : '') : ''
    if (encoding) {
      const key = `${encoding}:${file}`
      if (!compressed.has(key)) compressed.set(key, encoding === 'br' ? brotliCompressSync(body) : gzipSync(body, { level: 9 }))
      body = compressed.get(key)!
      headers['Content-Encoding'] = encoding
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) }).end(body)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** A fresh browser profile; the home tab's holds the accepted privacy prompt, as a returning customer's does. */
async function freshProfile(work: string, name: string, appOrigin: string | null, chrome: string): Promise<string> {
  const profile = join(work, `profile-${name}`)
  if (!appOrigin) return profile
  const { chromium } = await import('@playwright/test')
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, headless: true })
  const page = await context.newPage()
  await page.goto(`${appOrigin}/api/health`)
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PRIVACY_KEY, PRIVACY_VERSION] as const)
  await context.close()
  return profile
}

/** Opens the page once more in the profile and waits until its service worker (if any) is active and the network is quiet. */
async function warmProfile(profile: string, url: string, chrome: string): Promise<void> {
  const { chromium } = await import('@playwright/test')
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, headless: true })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return
    await navigator.serviceWorker.ready
  })
  await page.waitForLoadState('networkidle')
  await context.close()
}

/**
 * Asynchronous: the reference pages' host answers from this same process meanwhile. Lighthouse now and then
 * loses the trace's start on a busy machine (NO_NAVSTART): such a run is tried again, twice at most.
 */
async function lighthouseRun(url: string, profile: string, report: string, chrome: string, tries = 3): Promise<LighthouseResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      await lighthouseOnce(url, profile, report, chrome)
      return JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult
    } catch (err) {
      if (attempt >= tries) throw err
      console.log(
        `  (Lighthouse failed on ${url}, trying again: ${
          String((err as Error).message)
            .split('\n')
            .at(-2) ?? ''
        })`,
      )
    }
  }
}

async function lighthouseOnce(url: string, profile: string, report: string, chrome: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${report}`,
      // The profile holds the accepted privacy prompt, and on a second visit the caches: no reset.
      '--disable-storage-reset',
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`,
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
  )
}

function figures(lhr: LighthouseResult, page: PageName, visit: Visit, round: number): Run {
  const score = (name: string) => Math.round((lhr.categories[name]?.score ?? 0) * 100)
  const ms = (name: string) => Math.round(lhr.audits[name]?.numericValue ?? NaN)
  // Pictures inlined as data: are not requests.
  const network = ((lhr.audits['network-requests']?.details?.items ?? []) as Array<{ url: string; networkRequestTime?: number }>).filter(
    (r) => !r.url.startsWith('data:'),
  )
  const banner = network.find((r) => /\/banner-\d+[.-]/.test(r.url))
  const groups: Record<string, number> = {}
  for (const item of (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []) as Array<{ group: string; duration: number }>)
    groups[item.group] = Math.round(item.duration)
  return {
    page,
    visit,
    round,
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    mainThread: ms('mainthread-work-breakdown'),
    groups,
    requests: banner ? network.filter((r) => (r.networkRequestTime ?? 0) <= (banner.networkRequestTime ?? 0)).length : network.length,
    bannerSeen: !!banner,
    benchmarkIndex: Math.round(lhr.environment?.benchmarkIndex ?? NaN),
    lhr,
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface FirstScreenOptions {
  appOrigin: string
  referenceOrigin: string
  work: string
  chrome: string
  runs: number
  visits: Visit[]
  /** Where to keep the Lighthouse JSON of the home tab's median first-visit round. */
  keepReport?: string
}

/** Runs the interleaved rounds, prints every figure, and answers whether the home tab met its targets. */
export async function benchFirstScreen(options: FirstScreenOptions): Promise<boolean> {
  const { appOrigin, referenceOrigin, work, chrome, runs, visits } = options
  const url: Record<PageName, string> = {
    floor: `${referenceOrigin}/floor.html`,
    plain: `${referenceOrigin}/plain.html`,
    home: `${appOrigin}${HOME_PATH}`,
  }
  const pages: PageName[] = ['floor', 'plain', 'home']
  console.log(
    `\nLighthouse (mobile, simulated throttling), ${runs} interleaved rounds of ${pages.map((p) => PAGE_LABEL[p]).join(', ')}, ${visits.join(' and ')} visit${visits.length > 1 ? 's' : ''}:`,
  )
  console.log(`  ${url.home}\n  ${url.plain}\n  ${url.floor}`)
  console.log(`  ${'round'.padEnd(5)} ${'page'.padEnd(10)} ${'visit'.padEnd(6)} perf  main-thread      LCP      TBT  bench index  load`)
  const all: Run[] = []
  for (let round = 1; round <= runs; round++) {
    const order = pages.map((_, i) => pages[(i + round - 1) % pages.length])
    for (const page of order) {
      const profile = await freshProfile(work, `${page}-${round}`, page === 'home' ? appOrigin : null, chrome)
      for (const visit of visits) {
        // A second visit follows a load that installed the service worker and filled the caches.
        if (visit === 'second') await warmProfile(profile, url[page], chrome)
        const lhr = await lighthouseRun(url[page], profile, join(work, `lighthouse-${page}-${visit}-${round}.json`), chrome)
        const run = figures(lhr, page, visit, round)
        all.push(run)
        console.log(
          `  ${String(round).padEnd(5)} ${PAGE_LABEL[page].padEnd(10)} ${visit.padEnd(6)} ${String(run.performance).padStart(4)} ${`${run.mainThread} ms`.padStart(12)} ${`${run.lcp} ms`.padStart(8)} ${`${run.tbt} ms`.padStart(8)} ${String(run.benchmarkIndex).padStart(12)}  ${loadavg()[0].toFixed(1)}`,
        )
      }
    }
  }

  let ok = true
  const of = (page: PageName, visit: Visit) => all.filter((r) => r.page === page && r.visit === visit)
  for (const visit of visits) {
    const mid = (page: PageName, pick: (r: Run) => number) => median(of(page, visit).map(pick))
    console.log(`\n  Medians, ${visit} visit:`)
    console.log(`    ${'page'.padEnd(10)} perf  main-thread      LCP      TBT  bench index`)
    for (const page of pages)
      console.log(
        `    ${PAGE_LABEL[page].padEnd(10)} ${String(mid(page, (r) => r.performance)).padStart(4)} ${`${mid(page, (r) => r.mainThread)} ms`.padStart(12)} ${`${mid(page, (r) => r.lcp)} ms`.padStart(8)} ${`${mid(page, (r) => r.tbt)} ms`.padStart(8)} ${String(mid(page, (r) => r.benchmarkIndex)).padStart(12)}`,
      )
    console.log(`    ${'figure'.padEnd(18)} ${'(c)/(b)'.padStart(8)} ${'(c)-(a)'.padStart(10)}  target`)
    const ratioRows: Array<[string, (r: Run) => number, number | null]> = [
      ['main-thread work', (r) => r.mainThread, TARGETS.mainThreadRatio],
      ['LCP', (r) => r.lcp, TARGETS.lcpRatio],
      ['total blocking time', (r) => r.tbt, null],
    ]
    for (const [name, pick, target] of ratioRows) {
      const home = mid('home', pick)
      const plain = mid('plain', pick)
      const ratio = plain > 0 ? home / plain : home === 0 ? 1 : Infinity
      const met = target === null || ratio <= target
      if (!met) ok = false
      console.log(
        `    ${name.padEnd(18)} ${(Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '∞').padStart(8)} ${`${Math.round(home - mid('floor', pick))} ms`.padStart(10)}  ${target === null ? '' : `≤ ${target}× ${met ? 'met' : 'NOT met'}`}`,
      )
    }
    // Where each page's main-thread time goes (Lighthouse's groups), to find what the home tab spends beyond (b).
    const groupNames = [...new Set(all.filter((r) => r.visit === visit).flatMap((r) => Object.keys(r.groups)))]
    console.log(`    main-thread work by kind (medians, ms): ${pages.map((p) => PAGE_LABEL[p]).join(' / ')}`)
    for (const group of groupNames)
      console.log(`      ${group.padEnd(24)} ${pages.map((p) => String(mid(p, (r) => r.groups[group] ?? 0)).padStart(6)).join(' ')}`)

    const home = of('home', visit)
    const homeMid = (pick: (r: Run) => number) => median(home.map(pick))
    const rows: Array<[string, number, string, boolean]> = [
      ['performance score', homeMid((r) => r.performance), `≥ ${TARGETS.performance}`, homeMid((r) => r.performance) >= TARGETS.performance],
      ['accessibility score', homeMid((r) => r.accessibility), `${TARGETS.accessibility}`, homeMid((r) => r.accessibility) >= TARGETS.accessibility],
      ['cumulative layout shift', homeMid((r) => r.cls), `${TARGETS.cls}`, homeMid((r) => r.cls) <= TARGETS.cls],
    ]
    if (visit === 'first') {
      const requests = homeMid((r) => r.requests)
      rows.push([
        home.every((r) => r.bannerSeen) ? 'requests to the first banner' : 'requests (no banner seen)',
        requests,
        `≤ ${TARGETS.requests}`,
        requests <= TARGETS.requests,
      ])
    }
    console.log(`    the home tab:`)
    for (const [name, value, target, met] of rows) {
      if (!met) ok = false
      console.log(
        `      ${name.padEnd(28)} ${String(Number.isInteger(value) ? value : value.toFixed(3)).padStart(6)}  target ${target.padEnd(6)} ${met ? 'met' : 'NOT met'}`,
      )
    }
    // The median round by main-thread work stands for the details.
    const typical = [...home].sort((a, b) => a.mainThread - b.mainThread)[Math.floor(home.length / 2)]
    if (!typical) continue
    if (visit === 'first' && options.keepReport) {
      const { writeFileSync } = await import('node:fs')
      writeFileSync(options.keepReport, JSON.stringify(typical.lhr))
    }
    const bootup = (
      (typical.lhr.audits['bootup-time']?.details?.items ?? []) as Array<{ url: string; total: number; scripting: number; scriptParseCompile: number }>
    )
      .slice(0, 6)
      .map((i) => `${i.url.replace(appOrigin, '')} ${Math.round(i.total)} ms (script ${Math.round(i.scripting)}, compile ${Math.round(i.scriptParseCompile)})`)
    console.log(`      script time of the median round: ${bootup.join('; ') || 'none'}`)
    const lcpNode = typical.lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    if (lcpNode) console.log(`      LCP element: ${lcpNode.snippet ?? lcpNode.selector}`)
    const a11y = (typical.lhr.categories.accessibility?.auditRefs ?? []).map((r) => r.id).filter((id) => typical.lhr.audits[id]?.score === 0)
    for (const id of a11y) {
      const nodes = (typical.lhr.audits[id]?.details?.items ?? []).map((i: any) => i.node?.snippet).filter(Boolean)
      console.log(`      failing accessibility audit ${id}: ${nodes.slice(0, 3).join(' ')}`)
    }
  }
  console.log('  The figures are simulated from each run and scale with the machine: read them beside the benchmark index.')
  return ok
}
