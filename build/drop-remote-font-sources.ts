import type { Plugin } from 'vite'

const remoteSource = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?[\w-]+["']?\s*\)/g

/**
 * Font sources on another host (`url(//host/...)`) in the stylesheets of packages: the icon font carries one
 * as a fallback behind its inline copy. Our content policy blocks such hosts, so the fallback only ever
 * costs a console error; dropping it means no third-party host is asked.
 */
export function dropRemoteFontSources(): Plugin {
  return {
    name: 'lunvasa:drop-remote-font-sources',
    enforce: 'pre',
    // Unit tests never load fonts, and a rewritten stylesheet there is parsed by the test DOM for nothing.
    apply: (_, env) => env.mode !== 'test',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const stripped = code.replace(remoteSource, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
