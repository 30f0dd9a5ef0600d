/*
 * Drives the pull-down component with synthetic touches and checks its status text, its `refresh`
 * event and its model value. Each case mounts its own copy through `setup`; `drag` moves the
 * finger without lifting it, and a separate `touchend` lets go. The `loading` ref stands for the
 * page's side: the component sets it through the model update, and a test clears it to end the
 * refresh.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PullDown from './pull-down.vue'

function setup(scrollTop = 0) {
  const loading = ref(false)
  const scroller = document.createElement('div')
  // An own property shadows the inherited accessor, so the test decides the offset although
  // nothing is laid out; `writable` keeps assignments to it working.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, writable: true })
  const wrapper = mount({
    render: () =>
      h(
        PullDown,
        {
          modelValue: loading.value,
          'onUpdate:modelValue': (v: boolean) => (loading.value = v),
          scroller,
        },
        () => h('p', '内容'),
      ),
  })
  const pull = wrapper.findComponent(PullDown)
  const head = () => wrapper.get('[role="status"]')
  const touch = (type: string, x: number, y: number) =>
    wrapper.get('.lv-pull').trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  /** A finger from (x, 100) down by `dy` (and sideways by `dx`) in steps, without letting go. */
  async function drag(dy: number, dx = 0) {
    await touch('touchstart', 100, 100)
    for (let i = 1; i <= 10; i++) await touch('touchmove', 100 + (dx * i) / 10, 100 + (dy * i) / 10)
  }
  return { loading, scroller, wrapper, pull, head, touch, drag }
}

describe('pull-down', () => {
  it('tells the customer when letting go refreshes, then refreshes once and shows it is loading', async () => {
    const { loading, pull, head, touch, drag } = setup()
    await drag(30)
    expect(head().text()).toBe('下拉即可刷新...')
    // Each drag begins with a new touchstart at y 100, so this pull measures 150, not 30 + 150.
    await drag(150)
    expect(head().text()).toBe('释放即可刷新...')
    await touch('touchend', 0, 0)
    expect(pull.emitted('refresh')).toHaveLength(1)
    expect(loading.value).toBe(true)
    expect(head().text()).toBe('加载中...')
    expect(head().find('.lv-pull__spinner').exists()).toBe(true)

    // A second pull while loading starts nothing.
    await drag(150)
    await touch('touchend', 0, 0)
    expect(pull.emitted('refresh')).toHaveLength(1)
  })

  it('goes back to rest when the page stops the refresh, and can be pulled again', async () => {
    const { loading, pull, head, touch, drag } = setup()
    await drag(150)
    await touch('touchend', 0, 0)
    loading.value = false
    // The cleared ref reaches the component with the next render, so the head must not be read
    // before this tick.
    await nextTick()
    expect(head().text()).toBe('')
    expect(head().find('.lv-pull__spinner').exists()).toBe(false)
    expect(pull.get('.lv-pull__track').attributes('style') ?? '').not.toContain('translate3d')

    await drag(150)
    await touch('touchend', 0, 0)
    expect(pull.emitted('refresh')).toHaveLength(2)
  })

  it('does not refresh for a short pull, a sideways swipe, an upward move or a scrolled page', async () => {
    const short = setup()
    await short.drag(40)
    await short.touch('touchend', 0, 0)
    expect(short.head().text()).toBe('')

    const sideways = setup()
    // Each of the ten steps moves 20 across and 6 down, so the sideways part dominates.
    await sideways.drag(60, 200)
    await sideways.touch('touchend', 0, 0)

    const upward = setup()
    await upward.drag(-200)
    await upward.touch('touchend', 0, 0)

    const scrolled = setup(300)
    // Farther than the 150 that refreshes in the cases above, so the scroll offset of 300 is what
    // must hold it back.
    await scrolled.drag(200)
    await scrolled.touch('touchend', 0, 0)

    for (const s of [short, sideways, upward, scrolled]) {
      // `emitted` gives undefined, not an empty list, for an event that never fired.
      expect(s.pull.emitted('refresh')).toBeUndefined()
      expect(s.loading.value).toBe(false)
    }
  })
})
