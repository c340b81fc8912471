import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { QzBack } from '@/utils/page-utils'
import { TrackerService } from '@/app/common/services/tracker.service'
import type { Term } from '@/app/components/cupping-tag/cupping-tag.controller'

/** Colour of every word entered here; the cupping chips draw it light grey. */
export const REFERENCE_COLOR = '#F8F8F8'

/**
 * One descriptive word, typed or picked from the reference list named by the
 * route's "suggest". The page answers the opener with {label, color}.
 */
export class ReferenceController extends Controller {
  /** The words offered; undefined when "suggest" names no list. */
  readonly words: readonly string[] | undefined
  readonly fieldLabel: string
  readonly title: string

  readonly text = ref('')
  readonly shownWords = ref<string[]>([])
  /** The chip last picked, until the next typing. */
  readonly picked = ref<number | null>(null)
  /** Where the view should put the caret after a pick. */
  readonly caret = ref<number | null>(null)

  constructor(suggest: string, lists: Readonly<Record<string, readonly string[]>>) {
    super()
    this.words = Object.hasOwn(lists, suggest) ? lists[suggest] : undefined
    this.fieldLabel = t(`cupping_${suggest}`)
    this.title = t(suggest === 'suggest' ? 'cupping_h_flavor' : 'cupping_feel')
  }

  override onReady(): void {
    this.shownWords.value = [...(this.words ?? [])]
    TrackerService.to.pageView('/cupping/reference', 'reference')
  }

  /** Typing: offer the words that contain the text (case counts), in list order. */
  filterSel(text: string): void {
    this.text.value = text
    this.picked.value = null
    if (!this.words) return
    this.shownWords.value = this.words.filter((w) => w.includes(text))
  }

  /** A picked chip fills the field without filtering again. */
  onSel(index: number): void {
    const word = this.shownWords.value[index]
    if (word === undefined) return
    this.picked.value = index
    this.text.value = word
    this.caret.value = word.length
  }

  result(): Term {
    return { label: this.text.value, color: REFERENCE_COLOR }
  }

  done(): void {
    QzBack(this.result())
  }
}
