import { h, ref } from 'vue'
import { Popup as VanPopup } from 'vant'
import type { AIService, SheetEvents } from '@/app/common/services/ai.service'
import { closeOnBack, mountOverlay } from '../overlay'
import AiAnswerSheet from './AiAnswerSheet.vue'

/**
 * Shows the answer sheet over the app as a modal bottom sheet that a tap outside does not
 * close. Its close button and the back button report `closed`; the returned function
 * takes the sheet away (after its slide-out) without reporting anything.
 */
export function openAISheet(service: AIService, doneLabel: string, events: SheetEvents): () => void {
  const show = ref(true)
  let gone = false
  let release = () => {}
  const layer = mountOverlay(
    {
      setup: () => () =>
        h(
          VanPopup,
          {
            show: show.value,
            position: 'bottom',
            closeOnClickOverlay: false,
            closeOnPopstate: false,
            lockScroll: true,
            style: { background: 'transparent', overflow: 'visible' },
            onClosed: () => layer.close(),
          },
          () =>
            h(AiAnswerSheet, {
              service,
              doneLabel,
              onDone: () => events.done(),
              onClose: () => events.closed(),
            }),
        ),
    },
    {},
  )
  release = closeOnBack(() => events.closed())
  return () => {
    if (gone) return
    gone = true
    release()
    show.value = false
  }
}
