/*
 * Pins the exact text and shape of the AI tasting request, so any drift in the prompt or the
 * sampling settings fails. One factory supplies a complete default input and each case overrides
 * only what it varies. The user message, the system message and the whole body are checked in
 * turn, the first two character for character.
 */
import { describe, expect, it } from 'vitest'
import { remarkRequest, remarkSystemMessage, remarkUserMessage, type RemarkInput } from './ai-remark'

const ENGLISH: RemarkInput['scores'] = [
  ['Aroma', 7], ['Flavor', 7], ['Aftertaste', 7], ['Acidity', 7], ['Body', 7],
  ['Unif', 10], ['Balance', 10], ['Cleancup', 7], ['Sweet', 10], ['Overall', 7],
]
const input = (over: Partial<RemarkInput> = {}): RemarkInput => ({
  scores: ENGLISH,
  total: 79,
  scoreLabel: 'scaa_score',
  flavorLabels: [],
  languageIndex: 1,
  ...over,
})

const PIECE_3 = '接下来请分析这杯咖啡的参数,从第一人称的角度角度写出一段简明扼要的感官感受. \n规则1:'
/**
 * Opens with the score label and repeats it in rule 2, so the expected text only holds for inputs
 * whose `scoreLabel` is `scaa_score`.
 */
const TAIL =
  'scaa_score大于80才认为这是一杯好咖啡,小于60则认为是一杯难喝的咖啡.\n规则2:各项指标满分10分,scaa_score满分为100分.\n规则3:输出内容不要提到分数.\nOutput format, 这杯咖啡.\n'

describe('AI tasting remark request', () => {
  it('sends the defaults in English as the sheet shows them', () => {
    // The total is passed in and not added up here; 79 still agrees with the scores, seven 7s and
    // three 10s. Whole numbers keep one decimal, so 7 is sent as `7.0`.
    expect(remarkUserMessage(input())).toBe(
      '{Aroma: 7.0, Flavor: 7.0, Aftertaste: 7.0, Acidity: 7.0, Body: 7.0, Unif: 10.0, Balance: 10.0, Cleancup: 7.0, Sweet: 10.0, Overall: 7.0, scaa_score: 79.0}',
    )
  })

  // With no flavours the whole sentence about them disappears, so no empty brackets are left in
  // the prompt.
  it.each([
    ['no flavours', [], `你是一个资深的咖啡师,${PIECE_3}${TAIL}please answer in english`],
    ['花香 and 柠檬', ['花香', '柠檬'], `你是一个资深的咖啡师,你从一杯咖啡中喝到了:[花香, 柠檬] 这几种风味,${PIECE_3}${TAIL}please answer in english`],
  ])('system message with %s', (_, flavorLabels, text) => expect(remarkSystemMessage(input({ flavorLabels }))).toBe(text))

  it.each([
    [0, ''],
    [1, 'please answer in english'],
    [2, 'Please answer in Traditional Chinese'],
    [3, 'Please answer in Japanese'],
  ])('language index %i ends with %j', (languageIndex, line) => {
    expect(remarkSystemMessage(input({ languageIndex }))).toBe(`你是一个资深的咖啡师,${PIECE_3}${TAIL}${line}`)
  })

  it('keeps the body keys in order with the sampling settings', () => {
    const body = remarkRequest(input({ total: 81.25, scores: [['Aroma', 7.25]] }))
    // `toEqual` ignores the order of object keys, so the order is checked on the key list.
    expect(Object.keys(body)).toEqual(['model', 'top_p', 'temperature', 'presence_penalty', 'frequency_penalty', 'max_tokens', 'stream', 'messages'])
    expect(body).toMatchObject({ model: 'gpt-3.5-turbo', top_p: 0.8, temperature: 0.5, presence_penalty: 1, frequency_penalty: 0, max_tokens: 500, stream: false })
    expect(body.messages).toEqual([
      { role: 'system', content: expect.stringMatching(/^你是一个资深的咖啡师,/) },
      { role: 'user', content: '{Aroma: 7.25, scaa_score: 81.25}' },
    ])
  })
})
