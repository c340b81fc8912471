import { formatCount } from '@/app/components/count-section'

/** The label the score is sent under; no table holds it, so it reads as the key in every language. */
export const SCORE_LABEL_KEY = 'scaa_score'

const LANGUAGE_LINES = ['', 'please answer in english', 'Please answer in Traditional Chinese', 'Please answer in Japanese'] as const

export interface RemarkInput {
  /** Each attribute's label in the current language, with its value, in sheet order. */
  scores: readonly (readonly [label: string, value: number])[]
  total: number
  /** The label of the total (the lookup of "scaa_score"). */
  scoreLabel: string
  /** The flavours' stored labels, untranslated. */
  flavorLabels: readonly string[]
  languageIndex: number
}

export function remarkUserMessage(input: RemarkInput): string {
  const entries = [...input.scores, [input.scoreLabel, input.total] as const].map(([label, value]) => `${label}: ${formatCount(value)}`)
  return `{${entries.join(', ')}}`
}

export function remarkSystemMessage(input: RemarkInput): string {
  const flavours = input.flavorLabels.length ? `你从一杯咖啡中喝到了:[${input.flavorLabels.join(', ')}] 这几种风味,` : ''
  return [
    '你是一个资深的咖啡师,',
    flavours,
    '接下来请分析这杯咖啡的参数,从第一人称的角度角度写出一段简明扼要的感官感受. \n规则1:',
    input.scoreLabel,
    '大于80才认为这是一杯好咖啡,小于60则认为是一杯难喝的咖啡.\n规则2:各项指标满分10分,',
    input.scoreLabel,
    '满分为100分.\n规则3:输出内容不要提到分数.\nOutput format, 这杯咖啡.\n',
    LANGUAGE_LINES[input.languageIndex] ?? '',
  ].join('')
}

/** The chat-completions body of the tasting remark, keys in the order the proxy forwards them. */
export function remarkRequest(input: RemarkInput): Record<string, unknown> {
  return {
    model: 'gpt-3.5-turbo',
    top_p: 0.8,
    temperature: 0.5,
    presence_penalty: 1,
    frequency_penalty: 0,
    max_tokens: 500,
    stream: false,
    messages: [
      { role: 'system', content: remarkSystemMessage(input) },
      { role: 'user', content: remarkUserMessage(input) },
    ],
  }
}
