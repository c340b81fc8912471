import { t } from '@/translations'

/**
 * The readiness rules: the steps before a brew can be recorded, each done once the user has
 * a record of its kind. A subsystem that adds a step adds its row here.
 */

export type ReadinessStep = 'bean' | 'grinder' | 'method'

export interface ReadinessRow {
  step: ReadinessStep
  title: string
  path: '/bean' | '/grinder' | '/method'
  done: boolean
}

export interface Readiness {
  need: ReadinessRow[]
  notDone: number
}

export interface ReadinessCounts {
  countBean: number
  countGrinder: number
  countMethod: number
}

/** The three steps before a brew can be recorded, in this order; a count other than 0 is done. */
export function readinessOf(counts: ReadinessCounts): Readiness {
  const row = (step: ReadinessStep, count: number, path: ReadinessRow['path']): ReadinessRow => {
    const done = count !== 0
    return { step, path, done, title: t(done ? `dialog_add_${step}_done` : `dialog_add_${step}`) }
  }
  const need = [
    row('bean', counts.countBean, '/bean'),
    row('grinder', counts.countGrinder, '/grinder'),
    row('method', counts.countMethod, '/method'),
  ]
  return { need, notDone: need.filter((r) => !r.done).length }
}

/** Title and message of the readiness dialog. */
export function readinessTexts(readiness: Readiness): { title: string; message: string } {
  return {
    title: `${t('dialog_not_ready')}！`,
    message: `${t('dialog_not_ready_1')}${readiness.need.length}${t('dialog_not_ready_2')}`,
  }
}

