import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { AnimHandle, AnimStatus } from './anim-handle'
import { LoginController } from './login.controller'
import { isPageVisible } from './pager-position'

/** How long each intro image stays in before it gives way to the next. */
export const INTRO_HOLD_MS = 2000
/** From building an intro page to the start of its image cycle. */
export const INTRO_CYCLE_DELAY_MS = 800

/**
 * The image cycle of an intro page whose images take turns: each image comes in, stays
 * 2 s, goes out, and the next comes in, round and round while the page is on screen.
 */
export abstract class IntroCycleController extends Controller {
  abstract readonly pageIndex: number
  abstract readonly imageCount: number
  /** One per image, in image order; replaced whenever the page is built anew. */
  handles: AnimHandle[] = []
  readonly login: LoginController

  constructor(login: LoginController = Get.find(LoginController)) {
    super()
    this.login = login
  }

  get anim1(): AnimHandle | undefined {
    return this.handles[0]
  }
  get anim2(): AnimHandle | undefined {
    return this.handles[1]
  }
  get anim3(): AnimHandle | undefined {
    return this.handles[2]
  }

  /** The page's images hand over their entrances when the page is built. */
  attach(handles: AnimHandle[]): void {
    this.handles = handles
  }

  isCurrentPageVisible(): boolean {
    return isPageVisible(this.pageIndex, this.login.pageController)
  }

  startAnim(): void {
    if (!this.isCurrentPageVisible()) return
    const handles = this.handles
    void handles[0]?.forward()
    // Replacing every listener keeps repeated starts from stacking cycles.
    for (const h of handles) h.clearStatusListeners()
    handles.forEach((h, i) => h.addStatusListener((status) => this.callBack(handles, i, status)))
  }

  a1CallBack(status: AnimStatus): void {
    this.callBack(this.handles, 0, status)
  }
  a2CallBack(status: AnimStatus): void {
    this.callBack(this.handles, 1, status)
  }
  a3CallBack(status: AnimStatus): void {
    this.callBack(this.handles, 2, status)
  }

  protected callBack(handles: AnimHandle[], index: number, status: AnimStatus): void {
    if (status !== 'completed') return
    setTimeout(async () => {
      if (this.isClosed || !this.isCurrentPageVisible()) return
      const finished = await handles[index].reverse()
      if (!finished || this.isClosed || !this.isCurrentPageVisible()) return
      void handles[(index + 1) % handles.length]?.forward()
    }, INTRO_HOLD_MS)
  }
}

export class Intro2Controller extends IntroCycleController {
  readonly pageIndex: number = 1
  readonly imageCount: number = 3
}

export class Intro4Controller extends IntroCycleController {
  readonly pageIndex: number = 3
  readonly imageCount: number = 3
}

abstract class FourImageCycle extends IntroCycleController {
  readonly imageCount: number = 4
  get anim4(): AnimHandle | undefined {
    return this.handles[3]
  }
  a4CallBack(status: AnimStatus): void {
    this.callBack(this.handles, 3, status)
  }
}

export class Intro5Controller extends FourImageCycle {
  readonly pageIndex: number = 4
}

export class Intro6Controller extends FourImageCycle {
  readonly pageIndex: number = 5
}

export type IntroCycleType = new (login?: LoginController) => IntroCycleController

/** The cycle controller of each intro page number whose images take turns. */
export const INTRO_CYCLES: Readonly<Record<number, IntroCycleType>> = {
  2: Intro2Controller,
  4: Intro4Controller,
  5: Intro5Controller,
  6: Intro6Controller,
}
