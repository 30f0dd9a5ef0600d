/*
 * Checks that the paged list ties each drawn item to its own record: cards keep their state when a
 * neighbour is removed, and none is lost over bad ids. Items are put in through `setList`, without
 * a request being answered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ShowPageView from './show-page-view.vue'

// An item with state of its own, as a card with a menu or a count-down has.
const Card = defineComponent({
  props: { name: { type: String, required: true } },
  // The open flag lives in the card alone and shows in its text, so a card reused for another item
  // gives itself away.
  setup(props) {
    const opened = ref(false)
    return () => h('button', { class: 'card', onClick: () => (opened.value = true) }, `${props.name}${opened.value ? ' open' : ''}`)
  },
})

type View = { setList: (items: Record<string, unknown>[]) => void; onDelIndexData: (index: number) => void }

function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(ShowPageView, {
    props: { reqUrl: '/api/project/lists', showLoadmore: 0, ...props },
    slots: { default: (scope: { item: Record<string, unknown> }) => h(Card, { name: String(scope.item.name) }) },
  })
  return { wrapper, view: wrapper.vm as unknown as View }
}
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.card').map((c) => c.text())

describe('paged list view', () => {
  it('keeps each item its own state when an item before it goes, keyed by id or by a chosen field', async () => {
    for (const [field, items] of [
      [
        'id',
        [
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
        ],
      ],
      [
        'order_no',
        [
          { order_no: 'S1', name: 'a' },
          { order_no: 'S2', name: 'b' },
        ],
      ],
    ] as const) {
      const { wrapper, view } = mountList(field === 'id' ? {} : { itemKey: field })
      view.setList([...items])
      await wrapper.vm.$nextTick()
      await wrapper.findAll('.card')[1].trigger('click')
      // Removes 'a' while 'b' is open. Keyed by position, 'b' would take over the closed first
      // card and read 'b' without ' open'.
      view.onDelIndexData(0)
      await wrapper.vm.$nextTick()
      expect(texts(wrapper)).toEqual(['b open'])
    }
  })

  it('shows every item when ids are missing or repeat', async () => {
    const { wrapper, view } = mountList()
    // A repeated, a missing and an empty id: none of them can serve as a unique key, yet all four
    // items must be drawn.
    view.setList([{ id: 1, name: 'a' }, { id: 1, name: 'a again' }, { name: 'no id' }, { id: '', name: 'empty id' }])
    await wrapper.vm.$nextTick()
    expect(texts(wrapper)).toEqual(['a', 'a again', 'no id', 'empty id'])
  })
})
