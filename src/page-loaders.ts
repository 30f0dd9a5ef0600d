import type { Component } from 'vue'
import pageTokens from './styles/tokens-pages.css?inline'

// The colours only pages use, in force before the first of them draws (every page but the home tab comes
// through this table) and off the first screen: set here rather than named in the entry as a stylesheet to load.
document.head.append(Object.assign(document.createElement('style'), { textContent: pageTokens }))

// Every page file becomes its own lazy chunk; a path without a file yet shows the placeholder.
// A hundred chunk names, each with the files it preloads: this table loads after the first screen, not with it.
const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const placeholder = () => import('./runtime/placeholder-page.vue')

export function loadPage(path: string): Promise<{ default: Component }> {
  return (pageModules[`./${path}.vue`] ?? placeholder)()
}
