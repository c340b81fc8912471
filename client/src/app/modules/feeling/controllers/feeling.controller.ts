import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { QzBack } from '@/utils/page-utils'
import { TrackerService } from '@/app/common/services/tracker.service'
import { readEmojiIndex } from '@/app/common/feel-sticker'

export const FEEL_PHRASE_COUNT = 193
export const phraseKeys = (): string[] => Array.from({ length: FEEL_PHRASE_COUNT }, (_, i) => `feel_${i + 1}`)

/** Mode 0 shows the sticker grid, mode 1 the phrase list. */
export type FeelingMode = 0 | 1

export interface FeelingResult {
  feeling: string
  emojiIndex: number
}

/**
 * The feeling picker: a note (typed or taken from the phrases) and a sticker. It writes
 * nothing; the opener stores what `done` hands back.
 */
export class FeelingController extends Controller {
  /** The phrases in the language of the moment the page opened. */
  readonly phrases: readonly string[]
  readonly text = ref('')
  readonly mode = ref<FeelingMode>(0)
  readonly filtered = ref<string[]>([])
  readonly emojiIndex = ref(0)

  constructor(
    private readonly params: Readonly<Record<string, string | undefined>>,
    phrases: readonly string[] = phraseKeys().map((k) => t(k)),
    private readonly back: (result: FeelingResult) => void = (r) => QzBack(r),
  ) {
    super()
    this.phrases = phrases
  }

  override onInit(): void {
    // An index that is not a sticker's (a hand-made link, an old record) shows the first one.
    if (this.params.emojiIndex !== undefined) this.emojiIndex.value = readEmojiIndex(this.params.emojiIndex)
    if (this.params.feeling !== undefined) this.text.value = this.params.feeling
    this.filtered.value = [...this.phrases]
  }

  override onReady(): void {
    TrackerService.to.pageView('/feeling', 'feeling')
  }

  /** The note field gained focus. */
  onFocus(): void {
    this.mode.value = 1
  }

  /** The large sticker was tapped (the view takes the focus away). */
  showStickers(): void {
    this.mode.value = 0
  }

  /** An edit by the user: the note follows it and the phrases are filtered by it. */
  edit(text: string): void {
    this.text.value = text
    this.filterSel(text)
  }

  /** The phrases that contain the text, exact characters, in list order. */
  filterSel(text: string): void {
    this.filtered.value = this.phrases.filter((p) => p.includes(text))
  }

  /** A phrase replaces the note; the list keeps the filter of what was typed. */
  pickPhrase(phrase: string): void {
    this.text.value = phrase
  }

  pickSticker(index: number): void {
    this.emojiIndex.value = readEmojiIndex(index)
  }

  result(): FeelingResult {
    return { feeling: this.text.value, emojiIndex: this.emojiIndex.value }
  }

  done(): void {
    this.back(this.result())
  }
}
