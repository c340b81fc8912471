import { NOT_GIVEN } from '@kavolo/contract'
import { formatedTime } from '@/utils'

type Translate = (key: string) => string
type Plan = Record<string, unknown>

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** "label：value unit" and a line break; nothing for a missing or empty field. */
function line(t: Translate, plan: Plan, field: string, label: string, unit?: string): string {
  const v = plan[field]
  if (!present(v)) return ''
  return `${t(label)}：${String(v)}${unit ? t(unit) : ''}\n`
}

interface StepLike {
  water?: unknown
  flow?: unknown
  method?: unknown
  remark?: unknown
}

/** One pour's description: flow, technique when given, and water ("Use a middle flow, …, pour 60ml;"). */
export function pourText(t: Translate, step: StepLike): string {
  const method = typeof step.method === 'string' ? step.method : ''
  const technique = method ? `,${t('program_add_use_1')}${method}${t('program_add_method')}` : ''
  return `${t('program_add_use')}${t(String(step.flow ?? ''))}${t('program_add_step_flow')}${technique},${t('program_add_water_injection')}${String(step.water)}${t('unit_ml')};`
}

/** "No. 2 water injection to 150ml": the pour's number and the total after it. */
export const stepTitle = (t: Translate, n: number, total: string | number) =>
  `${t('program_add_no')}${n}${t('program_add_injection')}${t('program_add_to')}${total}${t('unit_ml')}`

/** The pours: a pour without water is skipped but keeps its number; an arrow between pours. */
function stepBlock(t: Translate, steps: StepLike[]): string {
  let total = 0
  let out = ''
  steps.forEach((step, i) => {
    if (step.water === NOT_GIVEN) return
    total += typeof step.water === 'number' ? step.water : 0
    out += `${stepTitle(t, i + 1, total)}\n`
    out += `${pourText(t, step)}\n`
    if (typeof step.remark === 'string' && step.remark) out += `${t('program_add_note')}:${step.remark}\n`
    if (i < steps.length - 1) out += ' \u21e3 \n'
  })
  return out
}

/** The plan as the text "copy" puts on the clipboard. */
export function programText(t: Translate, plan: Plan): string {
  const steps = Array.isArray(plan.steps) ? (plan.steps as StepLike[]) : []
  const bloom = typeof plan.bloomTime === 'number' ? plan.bloomTime : 0
  return [
    `${t('brew_add_program')}：${String(plan.name ?? '')}\n\n`,
    line(t, plan, 'grind', 'program_add_grind'),
    line(t, plan, 'beanWeight', 'program_add_beanWeight', 'unit_g'),
    line(t, plan, 'waterWeight', 'program_add_waterWeight', 'unit_ml'),
    line(t, plan, 'bwper', 'item_bwper'),
    `${t('program_add_bloomTime')}：${formatedTime(bloom, true)}${t('unit_sec')}\n`,
    line(t, plan, 'kettle', 'program_add_kettle'),
    line(t, plan, 'methodDesc', 'program_add_methodDesc'),
    line(t, plan, 'waterDesc', 'program_add_waterDesc'),
    line(t, plan, 'temperature', 'program_add_temperature', 'unit_c'),
    line(t, plan, 'targetDts', 'program_add_targetDts'),
    `\n${t('program_add_steps')}：\n${stepBlock(t, steps)}\n`,
    line(t, plan, 'suitable', 'program_add_suitable'),
    line(t, plan, 'remark', 'program_add_remark'),
    '\n',
    line(t, plan, 'provenance', 'program_add_provenance'),
    line(t, plan, 'oriAuthor', 'program_add_oriAuthor'),
    line(t, plan, 'extLink', 'program_add_extLink'),
    `\n${t('title')}`,
  ].join('')
}
