/*
 * Runs the plugin's transform on small stylesheets and checks when the remote font source is cut
 * out. One shared plugin serves every test, as it keeps no state between calls. A null result
 * means the stylesheet is left as it was.
 */
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './drop-remote-font-sources.ts'
import { runTransform } from './plugin-hooks.ts'

const plugin = dropRemoteFontSources()
/**
 * The fallback brings its own leading comma, which the plugin's pattern also removes, so
 * `iconCss('')` is exactly what a stripped sheet must look like.
 */
const iconCss = (fallback: string) => `@font-face{font-family:vant-icon;src:url("data:font/woff2;base64,AAAA") format("woff2")${fallback}}.van-icon{color:red}`

describe('dropRemoteFontSources', () => {
  it.each([
    ['protocol-relative', ',url("//cdn.example.com/icon.woff") format("woff")'],
    ['https, unquoted, spaced', ', url( https://cdn.example.com/a.ttf ) format( truetype )'],
    ['http, single-quoted', ",url('http://cdn.example.com/a.woff?v=1') format('woff')"],
  ])('drops a %s fallback and keeps the inline font', (_, fallback) => {
    expect(runTransform(plugin, iconCss(fallback), '/app/node_modules/vant/es/icon/index.css')?.code).toBe(iconCss(''))
  })

  it('leaves our own stylesheets, local sources and fontless sheets untouched', () => {
    const remote = iconCss(',url("//cdn.example.com/icon.woff") format("woff")')
    expect(runTransform(plugin, remote, '/app/src/styles/index.css')).toBeNull()
    expect(runTransform(plugin, iconCss(',url("./icon.woff") format("woff")'), '/app/node_modules/x/a.css')).toBeNull()
    expect(runTransform(plugin, '.a{background:url(//cdn.example.com/x.png)}', '/app/node_modules/x/a.css')).toBeNull()
  })

  it('is off in unit tests and on in builds', () => {
    const apply = plugin.apply as (config: object, env: { mode: string; command: string }) => boolean
    expect(apply({}, { mode: 'test', command: 'serve' })).toBe(false)
    expect(apply({}, { mode: 'production', command: 'build' })).toBe(true)
  })
})
