import { defineComponent, h } from 'vue'

// Single-child layouts that pin their child to one point of the space they are given.
function aligned(name: string, justify: string, align: string) {
  return defineComponent({
    name,
    setup(_, { slots }) {
      return () =>
        h(
          'div',
          {
            style: {
              display: 'flex',
              width: '100%',
              height: '100%',
              justifyContent: justify,
              alignItems: align,
            },
          },
          slots.default?.(),
        )
    },
  })
}

export const TopCenter = aligned('TopCenter', 'center', 'flex-start')
export const BottomCenter = aligned('BottomCenter', 'center', 'flex-end')
export const TopLeft = aligned('TopLeft', 'flex-start', 'flex-start')
