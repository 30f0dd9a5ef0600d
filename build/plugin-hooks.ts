import type { Plugin } from 'vite'

type Hook = Plugin['transform'] | Plugin['closeBundle'] | Plugin['configResolved'] | Plugin['transformIndexHtml']

/** A plugin hook as the function it holds, whether written plainly or as `{ order, handler }`. */
export function hookFn(hook: Hook): (...args: any[]) => any {
  if (!hook) throw new Error('the plugin has no such hook')
  return typeof hook === 'function' ? hook : hook.handler
}

/** Runs a plugin's transform on one module, with as much of the plugin context as our plugins use. */
export function runTransform(plugin: Plugin, code: string, id: string, context: Record<string, unknown> = {}): { code: string } | null {
  return hookFn(plugin.transform).call({ addWatchFile: () => {}, ...context }, code, id) ?? null
}
