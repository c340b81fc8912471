import { defineComponent, h, provide, type PropType } from 'vue'
import { PAGE_ENTRY_KEY, type PageEntry } from './navigator'
import { PAGE_SCOPE_KEY, pageTag } from './registry'

/** Draws one stack entry's page and tells it which route it stands for. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_ENTRY_KEY, props.entry)
    // Untagged lookups made by the page find the page's own controllers.
    provide(PAGE_SCOPE_KEY, pageTag(props.entry.key))
    return () => h(props.entry.component)
  },
})
