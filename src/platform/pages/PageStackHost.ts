// Renders the page stack: every page kept alive, only the top one shown.
import { defineComponent, h, provide, shallowRef, type PropType } from 'vue'
import { PAGE_CONTEXT, setPageScroller, type PageContext } from './pageContext'
import type { PageEntry, PageStack } from './pageStack'

/** Renders every page of the stack, keeping covered pages alive and hidden. */
export const PageStackHost = defineComponent({
  name: 'PageStackHost',
  props: { stack: { type: Object as PropType<PageStack>, required: true } },
  setup(props) {
    return () => {
      // Read inside the render function so that a new entries array triggers a render. The ref is
      // shallow: changing the array in place would not. The entry key keeps each frame tied to its
      // page, even with one route open twice.
      const list = props.stack.entries.value
      return h(
        'div',
        { class: 'page-stack' },
        list.map((entry, i) => h(PageFrame, { key: entry.key, entry, active: i === list.length - 1 })),
      )
    }
  },
})

/**
 * One page's frame and scroller. A covered page is hidden by style and not removed, so its
 * component keeps its state.
 */
const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry.context)
    const el = shallowRef<HTMLElement | null>(null)
    let atBottom = false
    // The element is looked up at call time, so a scroll before mounting does nothing.
    setPageScroller(props.entry.context, (top, smooth) => {
      el.value?.scrollTo?.({ top, behavior: smooth ? 'smooth' : 'auto' })
    })
    const onScroll = () => {
      const node = el.value
      if (!node) return
      props.entry.context.emit('scroll', { scrollTop: node.scrollTop })
      // With 2000 px of content in an 800 px frame, this turns true at scrollTop 1150. `atBottom`
      // lets reachBottom fire once per arrival; scrolling out of the last 50 px arms it again.
      const near = node.scrollHeight - node.scrollTop - node.clientHeight <= 50
      if (near && !atBottom) props.entry.context.emit('reachBottom')
      atBottom = near
    }
    return () =>
      h(
        'div',
        {
          ref: el,
          class: ['page-frame', { 'page-frame--active': props.active }],
          'data-route': props.entry.route,
          style: props.active ? undefined : { display: 'none' },
          'aria-hidden': props.active ? undefined : 'true',
          onScroll,
        },
        [h(props.entry.component)],
      )
  },
})

/** For component tests: renders children inside a page context the test controls. */
export const TestPageProvider = defineComponent({
  name: 'TestPageProvider',
  props: { context: { type: Object as PropType<PageContext>, required: true } },
  // No frame is rendered and no hooks are emitted here; the test emits them on its context.
  setup(props, { slots }) {
    provide(PAGE_CONTEXT, props.context)
    return () => slots.default?.()
  },
})
