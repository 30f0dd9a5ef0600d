/**
 * For unit tests of pages: mounts the real page stack with one page of the table replaced by the page
 * under test (every other page blank), so the page runs on the real runtime: its life hooks, `useSubmit`,
 * `later`, the back rule. Tests only; the app never imports it.
 */
import { defineComponent, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { findPage, pages } from '@/pages'
import PageStack from './page-stack.vue'
import { reLaunch, resetStack, stack } from './stack'

const blank = defineComponent({ name: 'BlankPage', render: () => null })
let mounted: VueWrapper | null = null

/** Until every page has mounted and the top one is ready (chunks resolve, pages mount, ready follows the next frame). */
export async function settlePages(): Promise<void> {
  await vi.waitFor(
    () => {
      if (stack.some((p) => p.status === 'new') || (stack.length > 0 && !stack[stack.length - 1].ready)) throw new Error('pages still settling')
      // Generous: on a busy machine the page chunks and the next frame take longer than waitFor's default second.
    },
    { timeout: 10_000 },
  )
  await nextTick()
}

/** Opens `url` (whose page is `component`) as the only page of a fresh stack; a page mounted before is closed. */
export async function mountPage(url: string, component: Component, options: { global?: { stubs?: Record<string, unknown> } } = {}): Promise<VueWrapper> {
  unmountPages()
  const path = url.split('?')[0]
  for (const entry of pages) entry.load = () => Promise.resolve({ default: blank })
  const entry = findPage(path)
  if (!entry) throw new Error(`no page ${path} in the table`)
  entry.load = () => Promise.resolve({ default: component })
  mounted = mount(PageStack, { attachTo: document.body, global: { stubs: options.global?.stubs as never } })
  reLaunch(url)
  await settlePages()
  return mounted
}

/** The page on top: its path with the query, as opened. */
export const topUrl = (): string | undefined => stack[stack.length - 1]?.url

export function unmountPages(): void {
  mounted?.unmount()
  mounted = null
  resetStack()
}
