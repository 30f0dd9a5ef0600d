/*
 * Checks that an open call sheet ends by itself, with a single done, once navigation puts another
 * page on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage, unmountPages, settlePages } from '@/runtime/testing'
import { navigateTo } from '@/runtime'
import { defineComponent } from 'vue'
import CallSheet from './call-sheet.vue'

afterEach(() => unmountPages())

describe('call sheet', () => {
  it('closes when another page comes on top', async () => {
    await mountPage('/pages/user/about', defineComponent({ render: () => null }))
    const sheet = mount(CallSheet, { props: { number: '400-820-6688' } })
    await flushPromises()
    // Without this check, a sheet that reported done as soon as it was mounted would pass the test
    // too.
    expect(sheet.emitted('done')).toBeUndefined()
    navigateTo('/pages/user/setup')
    await settlePages()
    expect(sheet.emitted('done')).toHaveLength(1)
    sheet.unmount()
  })
})
