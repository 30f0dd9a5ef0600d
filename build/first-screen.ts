import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** What the home tab may cost before it paints, gzip: the page, what it loads, and the home page's chunk. */
export const FIRST_SCREEN_BUDGET = 60 * 1024
export const HOME_PAGE = 'src/pages/index/index.vue'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** One file of the first screen: `label` names it without the content hash, so that it can be compared across builds. */
export interface Piece {
  file: string
  label: string
  gzip: number
}

export const readManifest = (outDir: string): Manifest => JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
export const gzipSize = (outDir: string, file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The files that index.html pulls in before anything renders, following static imports. */
function pageFiles(outDir: string, manifest: Manifest): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const [markup, kind] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const attr = (name: string) => markup.match(new RegExp(`\\b${name}=["']([^"']+)["']`))?.[1]
    if (kind === 'script' && attr('src')) files.add(attr('src')!)
    if (kind === 'link' && /^(modulepreload|stylesheet)$/.test(attr('rel') ?? '') && attr('href')) files.add(attr('href')!)
  }
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]))
  const queue = [...files].map((f) => f.replace(/^\//, ''))
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file) || /^https?:/.test(file)) continue
    seen.add(file)
    const chunk = byFile.get(file)
    for (const css of chunk?.css ?? []) queue.push(css)
    for (const key of chunk?.imports ?? []) if (manifest[key]) queue.push(manifest[key].file)
  }
  return [...seen].filter((f) => /\.(js|css)$/.test(f) && existsSync(join(outDir, f)))
}

/** A chunk's JS and CSS files with those of everything it imports statically. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  if (seen.has(key) || !manifest[key]) return []
  seen.add(key)
  const c = manifest[key]
  return [...new Set([c.file, ...(c.css ?? []), ...(c.imports ?? []).flatMap((k) => staticClosure(manifest, k, seen))])]
}

/** Each file a name that stays from build to build: its chunk's source (or chunk name) and its kind. */
function labeller(manifest: Manifest): (file: string) => string {
  const owner = new Map<string, string>()
  for (const [key, c] of Object.entries(manifest)) {
    const name = key.startsWith('_') ? (c.name ?? key.replace(/^_|-[\w-]{8}\.\w+$/g, '')) : key
    for (const file of [c.file, ...(c.css ?? [])]) if (!owner.has(file)) owner.set(file, name)
  }
  return (file) => {
    const ext = file.slice(file.lastIndexOf('.') + 1)
    return `${owner.get(file) ?? file.replace(/^assets\//, '').replace(/-[\w-]{8}(?=\.\w+$)/, '')} ${ext}`
  }
}

/**
 * What the home tab needs before it paints: the page itself (it draws the first screen), what it pulls in, and
 * the home page's chunk with everything it imports statically.
 */
export function firstScreen(outDir: string, manifest = readManifest(outDir)): Piece[] {
  const label = labeller(manifest)
  const files = [...new Set([...pageFiles(outDir, manifest), ...staticClosure(manifest, HOME_PAGE)])]
  return [
    { file: 'index.html', label: 'index.html', gzip: gzipSize(outDir, 'index.html') },
    ...files.map((file) => ({ file, label: label(file), gzip: gzipSize(outDir, file) })),
  ]
}

export const total = (pieces: Pick<Piece, 'gzip'>[]) => pieces.reduce((sum, p) => sum + p.gzip, 0)

/** Sizes recorded at the last deliberate change, by label. */
export type SizeRecord = Record<string, number>

/**
 * Whether the first screen keeps its budget and, when it does not, a message that names what grew against
 * the record: grown and new pieces, largest growth first; failing a record, the largest pieces.
 */
export function budgetVerdict(pieces: Piece[], record: SizeRecord = {}, budget = FIRST_SCREEN_BUDGET): { ok: boolean; message: string } {
  const sum = total(pieces)
  if (sum <= budget)
    return { ok: true, message: `First screen ${kb(sum)} gzip of its ${kb(budget)} budget, ${budget - sum} bytes to spare (${pieces.length} files).` }
  const lines = [`The first screen is ${kb(sum)} gzip, ${kb(sum - budget)} over its ${kb(budget)} budget.`]
  const grown = pieces
    .map((p) => ({ ...p, was: record[p.label] }))
    .filter((p) => p.was === undefined || p.gzip > p.was)
    .sort((a, b) => b.gzip - (b.was ?? 0) - (a.gzip - (a.was ?? 0)))
  const dropped = Object.keys(record).filter((label) => !pieces.some((p) => p.label === label))
  if (Object.keys(record).length && grown.length) {
    lines.push('What grew against the recorded sizes:')
    for (const p of grown) {
      const change = p.was === undefined ? `new, ${kb(p.gzip)}` : `${kb(p.was)} → ${kb(p.gzip)}`
      lines.push(`  +${kb(p.gzip - (p.was ?? 0)).padStart(8)}  ${p.label} (${change})`)
    }
    if (dropped.length) lines.push(`No longer on the first screen: ${dropped.join(', ')}`)
  } else {
    lines.push('The largest files:')
    for (const p of [...pieces].sort((a, b) => b.gzip - a.gzip).slice(0, 5)) lines.push(`  ${kb(p.gzip).padStart(9)}  ${p.label}`)
  }
  return { ok: false, message: lines.join('\n') }
}

export const sizeRecord = (pieces: Piece[]): SizeRecord => Object.fromEntries(pieces.map((p) => [p.label, p.gzip]))
