import { defineComponent, h, provide, type PropType } from 'vue'
import { PAGE_ENTRY_KEY, type PageEntry } from './navigator'

/** Draws one stack entry's page and tells it which route it stands for. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_ENTRY_KEY, props.entry)
    return () => h(props.entry.component)
  },
})
