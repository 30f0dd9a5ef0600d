/**
 * Renders every demo drawing (demoImages.ts, shopImages.ts) to the WebP file the seed refers to, at the
 * drawing's own pixel size, into server/assets/demo/. A browser decodes a raster picture off its main thread,
 * while each SVG picture is laid out there as a little document of its own; real content is uploaded
 * photos, and the demo should cost what they cost.
 *
 * Run by hand after changing a drawing:
 *   CJK_FONT_DIR=/dir/with/cjk/fonts npx tsx scripts/render-demo-images.ts
 * The banners, the certificate and the store pictures carry Chinese words, which are drawn into the pixels
 * now, so a CJK font (e.g. Noto Sans CJK) must be there at generation time. CJK_FONT_DIR adds a directory of
 * fonts to the rendering browser only, through a private fontconfig file, leaving the machine's fonts as
 * they are; without it the machine's own fonts must cover Chinese. The script stops if none does, rather
 * than write pictures full of empty boxes. It drives the Chromium on PATH (`chromium`) through Playwright.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { demoDrawings } from '../server/lib/demoImages.ts'
import { shopDrawings } from '../server/lib/shopImages.ts'
import { escapeHtml } from '../server/lib/webPage.ts'

const QUALITY = 0.8

/** The environment of the rendering browser: the machine's fonts, plus `fontDir` when given. */
function fontEnvironment(fontDir: string | undefined): NodeJS.ProcessEnv {
  const env = { ...process.env }
  if (fontDir) {
    const file = join(mkdtempSync(join(tmpdir(), 'demo-fonts-')), 'fonts.conf')
    writeFileSync(
      file,
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n` +
        `<fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include><dir>${escapeHtml(fontDir)}</dir></fontconfig>\n`,
    )
    env.FONTCONFIG_FILE = file
  }
  const chinese = execFileSync('fc-list', [':lang=zh', 'family'], { env, encoding: 'utf8' }).trim()
  if (!chinese) throw new Error('No font with Chinese characters: set CJK_FONT_DIR to a directory of CJK fonts.')
  return env
}

async function main(): Promise<void> {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'demo')
  const env = fontEnvironment(process.env.CJK_FONT_DIR)
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined
  const browser = await chromium.launch({ executablePath, env })
  try {
    const page = await browser.newPage()
    for (const [name, svg] of Object.entries({ ...demoDrawings(), ...shopDrawings() })) {
      const url = await page.evaluate(
        async ([text, quality]) => {
          const img = new Image()
          img.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }))
          await img.decode()
          URL.revokeObjectURL(img.src)
          const canvas = document.createElement('canvas')
          canvas.width = img.naturalWidth
          canvas.height = img.naturalHeight
          canvas.getContext('2d')!.drawImage(img, 0, 0)
          return canvas.toDataURL('image/webp', quality)
        },
        [svg, QUALITY] as const,
      )
      // A browser without a WebP encoder answers with a PNG instead.
      if (!url.startsWith('data:image/webp;base64,')) throw new Error(`${name}: the browser wrote no WebP`)
      writeFileSync(join(out, `${name}.webp`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
    }
  } finally {
    await browser.close()
  }
}

await main()
