import Big from 'big.js'
import { NOT_GIVEN, type FlowWord, type ProgramStep } from '@kavolo/contract'
import { brewRatio } from '@/app/modules/gold-cup/data/gold-cup-math'

/** The first pour of a plan started in the form; later pours get a UUID. */
export const FIRST_STEP_ID = '1'
export const DEFAULT_FLOW: FlowWord = '中'

export const newStep = (id: string): ProgramStep => ({ id, water: NOT_GIVEN, flow: DEFAULT_FLOW, method: '', remark: '' })

/** The running total of water after each pour, as text; a pour without water repeats the total before it. */
export function runningTotals(steps: readonly { water?: unknown }[]): string[] {
  let sum = new Big(0)
  return steps.map((s) => {
    if (typeof s.water === 'number' && s.water !== NOT_GIVEN) sum = sum.plus(s.water)
    return sum.toString()
  })
}

/** What the form holds: texts, and numbers with −1 for "not given". */
export interface ProgramFormValues {
  name: string
  temperature: number
  grind: string
  beanWeight: number
  bloomTime: number
  kettle: string
  methodDesc: string
  waterDesc: string
  remark: string
  suitable: string
  targetDts: number
  provenance: string
  oriAuthor: string
  extLink: string
  steps: ProgramStep[]
  askShare: boolean
}

const given = (n: number): number | null => (n === NOT_GIVEN ? null : n)

/** The plan as stored, keys in the stored order; pours without water are left out. */
export function genData(v: ProgramFormValues, calc = false): Record<string, unknown> {
  const steps = v.steps.filter((s) => s.water !== NOT_GIVEN).map((s) => ({ ...s }))
  const map: Record<string, unknown> = {
    name: v.name,
    temperature: given(v.temperature),
    grind: v.grind,
    beanWeight: given(v.beanWeight),
    bloomTime: given(v.bloomTime),
    kettle: v.kettle,
    methodDesc: v.methodDesc,
    waterDesc: v.waterDesc,
    remark: v.remark,
    suitable: v.suitable,
    targetDts: given(v.targetDts),
    provenance: v.provenance,
    oriAuthor: v.oriAuthor,
    extLink: v.extLink,
    steps,
    askShare: v.askShare,
  }
  if (calc) {
    const waterWeight = steps.reduce((sum, s) => sum.plus(s.water), new Big(0)).toNumber()
    map.waterWeight = waterWeight
    map.bwper = ratioText(waterWeight, v.beanWeight)
    map.stepNum = steps.length
  }
  return map
}

/** "1:" and water ÷ dose with one decimal, rounded as the gold cup rounds its ratio. */
export function ratioText(water: number, dose: number): string {
  return `1:${brewRatio(water, dose).toFixed(1)}`
}

/** Name and grind written, temperature, dose (not 0: the ratio divides by it) and time given, and a pour with water. */
export function isSavable(data: Record<string, unknown>): boolean {
  const filled = (k: string) => typeof data[k] === 'string' && data[k] !== ''
  const number = (k: string) => typeof data[k] === 'number'
  return (
    filled('name') &&
    filled('grind') &&
    number('temperature') &&
    number('beanWeight') &&
    data.beanWeight !== 0 &&
    number('bloomTime') &&
    Array.isArray(data.steps) &&
    data.steps.length > 0
  )
}

/** Only an absolute http(s) address is opened as the plan's link. */
export function safeLink(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
