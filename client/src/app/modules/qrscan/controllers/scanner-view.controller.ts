import { ref } from 'vue'
import { decodeQr } from '../data/qr-decode'

/** The same code still in front of the camera is not reported again before this. */
export const REPEAT_MS = 2500
/** Frames are decoded at most this often: the camera runs at 30 fps, a code needs no more. */
const DECODE_EVERY_MS = 120
/** Camera frames are decoded at this size at most. */
const MAX_FRAME_SIDE = 720

export type CameraState = 'starting' | 'live' | 'unavailable'

/**
 * The scanner view's controller: reports each captured text once and then waits until the
 * page asks it to resume; after a resume the same text is reported again only after
 * REPEAT_MS, so a code that is refused does not repeat its toast on every frame.
 */
export class ScannerViewController {
  readonly camera = ref<CameraState>('starting')
  private paused = false
  private last: { text: string; at: number } | undefined
  private stream: MediaStream | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopped = false

  constructor(
    private readonly onText: (text: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isPaused(): boolean {
    return this.paused
  }

  /** A decoded text; true when it was handed on. */
  offer(text: string): boolean {
    if (this.paused || this.stopped) return false
    const at = this.now()
    if (this.last && this.last.text === text && at - this.last.at < REPEAT_MS) return false
    this.last = { text, at }
    this.paused = true
    this.onText(text)
    return true
  }

  resume(): void {
    this.paused = false
    if (this.last) this.last.at = this.now()
  }

  /** Starts the back camera into the video element and decodes its frames until stopped. */
  async start(video: HTMLVideoElement): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!media?.getUserMedia) {
      this.camera.value = 'unavailable'
      return
    }
    try {
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      if (this.stopped) {
        for (const track of stream.getTracks()) track.stop()
        return
      }
      this.stream = stream
      video.srcObject = stream
      video.muted = true
      video.playsInline = true
      await video.play()
      this.camera.value = 'live'
      this.decodeLoop(video)
    } catch {
      this.camera.value = 'unavailable'
    }
  }

  private decodeLoop(video: HTMLVideoElement): void {
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    const tick = () => {
      if (this.stopped) return
      if (ctx && !this.paused && video.videoWidth && video.videoHeight) {
        const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        const text = decodeQr(ctx.getImageData(0, 0, canvas.width, canvas.height))
        if (text) this.offer(text)
      }
      this.timer = setTimeout(tick, DECODE_EVERY_MS)
    }
    tick()
  }

  /** Lets the camera go (the page closed); nothing is reported afterwards. */
  stop(): void {
    this.stopped = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = undefined
  }
}
