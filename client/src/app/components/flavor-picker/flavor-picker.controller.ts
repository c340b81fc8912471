import { shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { FlavorLabel } from './flavor-data'

const copyOf = (list: readonly FlavorLabel[]): FlavorLabel[] =>
  list.map((f) => ({ label: f.label, color: f.color }))

/**
 * The flavour wheel's selection, shared by the sheet and the form that opens it
 * so the form can fill it before the sheet opens. Entries keep the order they
 * were added in; two entries are the same node when their colour texts match
 * exactly, since labels repeat across levels.
 */
export class FlavorPickerController extends Controller {
  private selection: FlavorLabel[] = []
  /** Selections of the forms below the current one, restored when it closes. */
  private saved: FlavorLabel[][] = []

  /** Observable copy, renewed after every change; cards redraw from it. */
  readonly flavors = shallowRef<readonly FlavorLabel[]>([])

  /** The registered instance, registered (re-created after disposal) when there is none. */
  static get to(): FlavorPickerController {
    if (!Get.isRegistered(FlavorPickerController))
      Get.lazyPut(FlavorPickerController, () => new FlavorPickerController(), { fenix: true })
    return Get.find(FlavorPickerController)
  }

  /**
   * A form that edits flavours calls this once its record is loaded: the
   * selection becomes the record's flavours (empty for a new record), so picks
   * made for another record never carry over. Pair with `endSession`.
   */
  static beginSession(flavors?: readonly FlavorLabel[] | null): FlavorPickerController {
    const model = FlavorPickerController.to
    model.saved.push(model.selection)
    model.selection = copyOf(flavors ?? [])
    model.publish()
    return model
  }

  /** The form closes: its picks are dropped and the opener's (if any) come back. */
  static endSession(): void {
    const model = FlavorPickerController.to
    model.selection = model.saved.pop() ?? []
    model.publish()
  }

  /** The selection becomes a copy of the list; with nothing it stays as it is. */
  setFlavor(list?: readonly FlavorLabel[] | null): void {
    if (list == null) return
    this.selection = copyOf(list)
    this.publish()
  }

  clear(): void {
    this.selection = []
    this.publish()
  }

  addFlavor(flavor: FlavorLabel): void {
    if (this.chkIsSelect(flavor)) return
    this.selection.push({ label: flavor.label, color: flavor.color })
    this.publish()
  }

  rmFlavor(flavor: FlavorLabel): void {
    this.selection = this.selection.filter((f) => f.color !== flavor.color)
    this.publish()
  }

  chkIsSelect(flavor: FlavorLabel): boolean {
    return this.selection.some((f) => f.color === flavor.color)
  }

  /** A tap on a card: deselect when selected, else select. */
  toggle(flavor: FlavorLabel): void {
    if (this.chkIsSelect(flavor)) this.rmFlavor(flavor)
    else this.addFlavor(flavor)
  }

  /** A copy of the selection that later changes leave untouched. */
  get selected(): FlavorLabel[] {
    return copyOf(this.selection)
  }

  override onClose(): void {
    this.selection = []
    this.saved = []
  }

  private publish(): void {
    this.flavors.value = Object.freeze(copyOf(this.selection))
  }
}
