import { ref, shallowRef } from 'vue'
import { GestureData, GestureTracker } from '../data/gesture-data'

/** The backdrop layers: which of the nine masks shows, and whether the curve does. */
export class BgElementController {
  readonly maskImg = ref('1')
  readonly curveVisible = ref(true)
  changeMaskImg(n: number): void {
    this.maskImg.value = String(Math.max(0, Math.min(8, Math.trunc(n))))
  }
  showCurve(): void {
    this.curveVisible.value = true
  }
  hideCurve(): void {
    this.curveVisible.value = false
  }
}

/** A drawable picture: a decoded photo (EXIF orientation applied) or a stock background. */
export type Picture = ImageBitmap | HTMLCanvasElement | OffscreenCanvas

/** The picture layer: what shows, its transform and its filter choice. */
export class BgPictureWidgetController {
  readonly data = shallowRef(new GestureData())
  readonly picture = shallowRef<Picture | null>(null)
  readonly filterOn = ref(false)
  readonly filterIndex = ref(0)
  readonly gestures = new GestureTracker((d) => (this.data.value = d))

  /** A new picture turns the filter off and keeps the chosen index and the transform. */
  setPicture(p: Picture): void {
    this.picture.value = p
    this.filterOn.value = false
  }

  useFilter(index: number): void {
    if (index === 0) this.filterOn.value = false
    else {
      this.filterOn.value = true
      this.filterIndex.value = index
    }
  }
}

/** The curve layer: its transform, the glass panel and the increase columns. */
export class CurveWidgetController {
  readonly data = shallowRef(new GestureData())
  readonly glass = ref(false)
  readonly column = ref(true)
  readonly gestures = new GestureTracker((d) => (this.data.value = d))
  toggleGlass(): void {
    this.glass.value = !this.glass.value
  }
  toggleColumn(): void {
    this.column.value = !this.column.value
  }
}
