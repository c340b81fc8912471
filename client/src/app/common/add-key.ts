import { v4 as uuidv4 } from 'uuid'

/** A plain text of the values, with Dates as their time, for telling one add's values from another's. */
function valuesText(values: unknown): string {
  return JSON.stringify(values, (_key, v: unknown) => (v instanceof Date ? v.getTime() : v)) ?? ''
}

/**
 * The identity of one add, kept by the form or store that makes it. Sending the same values
 * again (a second tap on Save after "no connection") is a retry of that add and carries its key,
 * so the backend stores it once and answers the same id; changed values are another add. Once the
 * add went through, the next one gets a new key. Keys are random (version 4; any page, secure or
 * not, can make them).
 */
export class AddKey {
  private key: string | undefined
  private sent: string | undefined

  /** The key for an add of these values: this add's while the values stay as they were, else a new one. */
  for(values: unknown): string {
    const text = valuesText(values)
    if (this.key === undefined || text !== this.sent) {
      this.key = uuidv4()
      this.sent = text
    }
    return this.key
  }

  /** The add went through: whatever comes next is another add. */
  done(): void {
    this.key = undefined
    this.sent = undefined
  }

  /** Runs one add of the values with their key; the key is let go once it succeeded. */
  async run<T>(values: unknown, add: (requestKey: string) => Promise<T>): Promise<T> {
    const result = await add(this.for(values))
    this.done()
    return result
  }
}
