import type { ScaleDevice } from '@/platform/ble/transport'
import { AppService } from '@/app/common/services/app.service'
import { BREW_STATUS, TIMER_STATUS } from '@/app/common/services/scale.types'
import type { DeviceTestController } from '../controllers/device-test.controller'

/** The main button, as a fixed run of steps each reading the status the step before left. */
export function mainButtonTap(c: DeviceTestController, openDose: () => void, vibrate = () => AppService.to.vibrate()): void {
  const b = c.blue
  vibrate()
  const s = () => b.brewStatus.value
  if (s() === BREW_STATUS.waitAddBean || s() === BREW_STATUS.waitAddBasket) {
    if (b.beanWeight.value === 0) openDose()
    else if (b.beanWeight.value > 0) b.cmdAddBeanDone()
  }
  if (s() === BREW_STATUS.inddle) b.cmdBegin()
  if (s() === BREW_STATUS.waitStart) b.cmdMachineStart()
  if (s() === BREW_STATUS.brewing || s() === BREW_STATUS.flowing || s() === BREW_STATUS.done) b.cmdBrewDone()
}

export function timerTap(c: DeviceTestController, vibrate = () => AppService.to.vibrate()): void {
  const b = c.blue
  vibrate()
  const status = b.timerStatus.value
  if (status === TIMER_STATUS.inddle) b.cmdTimeCountUp()
  else if (status === TIMER_STATUS.start) b.cmdStop()
  else b.cmdTimeReset()
}

/** The dose dialog's confirm: a decimal text sets the dose and confirms it; anything else keeps the dialog. */
export function confirmDose(c: DeviceTestController, text: string): boolean {
  const value = Number(text.trim())
  if (!text.trim() || !Number.isFinite(value) || value < 0) return false
  c.blue.beanWeight.value = value
  c.blue.cmdAddBeanDone()
  return true
}

/**
 * Connects a scale for the page: at once when this run holds it, else through the browser's
 * chooser (so it must run inside the tap). The connected scale becomes the page's.
 */
export async function connectScale(c: DeviceTestController, device: ScaleDevice): Promise<void> {
  const connected = await c.blue.connect(device)
  if (connected) c.device.value = connected
}

/** Lets the page's scale go; the session stays. */
export function disconnectScale(c: DeviceTestController): void {
  c.blue.disconnect(c.device.value)
}
