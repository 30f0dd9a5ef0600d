import type { Component } from 'vue'

// Every page file becomes its own lazy chunk; a path without a file yet shows the placeholder.
// A hundred chunk names, each with the files it preloads: this table loads after the first screen, not with it.
const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const placeholder = () => import('./runtime/placeholder-page.vue')

export function loadPage(path: string): Promise<{ default: Component }> {
  return (pageModules[`./${path}.vue`] ?? placeholder)()
}
