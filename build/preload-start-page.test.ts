/*
 * Checks which link tags the plugin adds for the start page. Hand-made bundles stand for the
 * build's output and go straight to the transformIndexHtml handler. The plugin walks imports from
 * the chunk whose module matches the page pattern, and the tests compare the resulting tags in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { preloadStartPage } from './preload-start-page.ts'
import { hookFn } from './plugin-hooks.ts'

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata: { importedCss: Set<string> } }
/**
 * Builds only the fields the plugin reads; `extra` comes last so that it can override the
 * defaults, such as isEntry.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], extra: Partial<Chunk> = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...extra,
})

/**
 * The hook is written as an object with an order and a handler, which hookFn unwraps. The handler
 * ignores the HTML and takes everything from the bundle.
 */
const tags = (bundle: Record<string, unknown>) =>
  hookFn(preloadStartPage(/[\\/]pages[\\/]index[\\/]index\.vue$/).transformIndexHtml)('<html></html>', { bundle })

describe('preloadStartPage', () => {
  it('names the home chunk, what it imports (not the entry), and their styles, each once', () => {
    // The walk goes index.js, home-kit.js, vant-core.js. It stops at app.js because that is the
    // entry, so app.css is left out too, and home-kit.js importing index.js back must not loop.
    // kit.css belongs to two chunks but may appear once.
    const bundle = {
      'app.js': chunk('app.js', ['vant-core.js'], ['app.css'], { isEntry: true }),
      'index.js': chunk('index.js', ['app.js', 'home-kit.js', 'vant-core.js'], ['index.css'], { facadeModuleId: '/r/src/pages/index/index.vue' }),
      'home-kit.js': chunk('home-kit.js', ['vant-core.js', 'index.js'], ['kit.css']),
      'vant-core.js': chunk('vant-core.js', [], ['kit.css']),
      'other.js': chunk('other.js', ['home-kit.js'], ['other.css'], { facadeModuleId: '/r/src/pages/user/index.vue' }),
      'app.css': { type: 'asset', fileName: 'app.css' },
    }
    const links = tags(bundle).map((t: { attrs: Record<string, unknown>; injectTo: string }) => ({ ...t.attrs, injectTo: t.injectTo }))
    expect(links).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/index.js', injectTo: 'head' },
      { rel: 'modulepreload', crossorigin: true, href: '/home-kit.js', injectTo: 'head' },
      { rel: 'modulepreload', crossorigin: true, href: '/vant-core.js', injectTo: 'head' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/index.css', injectTo: 'head' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/kit.css', injectTo: 'head' },
    ])
  })

  it('adds nothing when the build has no start page (or no bundle, as in dev)', () => {
    expect(tags({ 'app.js': chunk('app.js', [], [], { isEntry: true }) })).toEqual([])
    // With no bundle in the context the plugin falls back to an empty one, so it finds no start
    // page.
    expect(hookFn(preloadStartPage(/x/).transformIndexHtml)('<html></html>', {})).toEqual([])
  })
})
