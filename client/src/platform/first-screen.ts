/**
 * Loads that the first screen does not draw (other tabs' data, analytics, settings kept for
 * later forms) wait until it has drawn, so on a slow phone they do not queue before the
 * requests the screen itself waits for. Outside a start-up hold the gate is open.
 */

/** The longest the held loads wait for a first screen that never reports. */
export const FIRST_SCREEN_WAIT_MS = 4000

let gate: Promise<void> = Promise.resolve()
let release: (() => void) | undefined

/** Closes the gate until `firstScreenDrawn` (or the wait runs out); called once at start-up. */
export function holdUntilFirstScreen(wait = FIRST_SCREEN_WAIT_MS): void {
  if (release) return
  gate = new Promise<void>((resolve) => {
    release = resolve
  })
  setTimeout(openGate, wait)
}

function openGate(): void {
  release?.()
}

/** Counts sign-outs: a load of one account's data held past its sign-out must not run. */
let account = 0

/**
 * Resolves once the first screen has drawn; at once when nothing holds it. With `ownData` a
 * load still held when the account signs out never starts: it would write the last account's
 * data into the storage the sign-out has just emptied.
 */
export function afterFirstScreen(ownData = false): Promise<void> {
  const heldFor = account
  return gate.then(() => (!ownData || heldFor === account ? undefined : new Promise<void>(() => {})))
}

/** The account signed out: its own held loads are dropped, and nothing waits any longer. */
export function dropHeldLoads(): void {
  account++
  openGate()
}

/** A page was opened over the first screen: what it may need must not wait for the first screen. */
export function firstScreenLeft(): void {
  openGate()
}

/** The first screen shows its content: held loads start after the frame that draws it. */
export function firstScreenDrawn(): void {
  if (!release) return
  // Two frames: the one that draws the list is painted before the held loads go out.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(openGate, 0)))
  else openGate()
}
