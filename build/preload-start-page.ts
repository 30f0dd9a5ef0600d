import type { Plugin } from 'vite'

/**
 * The home tab's code is imported by the entry once the entry has run; named in the page, its chunk, the
 * chunks it imports and their styles download beside the entry instead of after it.
 */
export function preloadStartPage(page: RegExp): Plugin {
  return {
    name: 'lunvasa:preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const start = chunks.find((c) => c.facadeModuleId && page.test(c.facadeModuleId))
        if (!start) return []
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files = new Set<string>()
        const visit = (name: string) => {
          const chunk = byName.get(name)
          if (!chunk || chunk.isEntry || files.has(name)) return
          files.add(name)
          chunk.imports.forEach(visit)
        }
        visit(start.fileName)
        const styles = new Set([...files].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]))
        const href = (file: string) => `/${file}`
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
