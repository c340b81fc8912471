/*
 * Guards the shape of the flavour wheel and its agreement with the translation tables. The tables
 * are loaded eagerly through a glob, and a helper picks the lexicon out of each. Every node is
 * then checked for a unique colour and for a text in each language.
 */
import { describe, expect, it } from 'vitest'
import { allNodes, data, toFlavorLabel } from './flavor-data'

const tables = import.meta.glob<Record<string, unknown>>('../../../translations/*.ts', { eager: true })

/**
 * Accepts a table exported as default or as the module itself. A missing file gives undefined, so
 * the test can list the absent names instead of throwing.
 */
function lexiconOf(file: string): Record<string, string> | undefined {
  const mod = tables[`../../../translations/${file}.ts`]
  if (!mod) return undefined
  const table = (mod.default ?? mod) as { lexicon?: Record<string, string> }
  return table.lexicon
}

describe('flavour wheel data', () => {
  const nodes = allNodes()

  it('has 9 roots, 28 second-level and 73 third-level nodes, 110 in all', () => {
    const second = data.flatMap((r) => r.child ?? [])
    const third = second.flatMap((s) => s.child ?? [])
    expect([data.length, second.length, third.length, nodes.length]).toEqual([9, 28, 73, 110])
    expect(data.every((r) => (r.child?.length ?? 0) > 0)).toBe(true)
    // The other 12 second-level nodes are leaves, and they must leave child out altogether.
    expect(second.filter((s) => s.child).length).toBe(16)
    expect(third.every((t) => t.child === undefined)).toBe(true)
    const sizes = second.filter((s) => s.child).map((s) => s.child!.length)
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([2, 10])
  })

  it('gives every node its own upper-case colour text', () => {
    const colors = nodes.map((n) => n.color)
    expect(new Set(colors).size).toBe(110)
    // Selections compare colours as exact text, so a lower-case digit would make a different node.
    for (const c of colors) expect(c).toMatch(/^#[0-9A-F]{6}$/)
  })

  it('repeats labels across levels, so only the colour tells them apart', () => {
    const floral = nodes.filter((n) => n.label === '花香').map(toFlavorLabel)
    expect(floral).toEqual([
      { label: '花香', color: '#C61B5D' },
      { label: '花香', color: '#D36A92' },
    ])
    expect(nodes.filter((n) => n.label === '绿色/蔬菜')).toHaveLength(2)
  })

  it('stores a pick as exactly its label and colour', () => {
    const cocoa = data[0].child![1]
    // toStrictEqual also rejects an extra key holding undefined, which toEqual would let through.
    expect(toFlavorLabel(cocoa)).toStrictEqual({ label: '可可', color: '#AB7049' })
  })

  it('has every label in all four translation tables', () => {
    const files = ['zh_CN', 'en', 'zh_TW', 'ja']
    expect(files.filter((f) => !lexiconOf(f))).toEqual([])
    const zh = lexiconOf('zh_CN')!
    const en = lexiconOf('en')!
    for (const node of nodes) {
      // In the Simplified Chinese table each key must translate to itself.
      expect(zh[node.label], node.label).toBe(node.label)
      expect(en[node.label], node.label).toBe(node.en)
      for (const f of ['zh_TW', 'ja']) expect(lexiconOf(f)![node.label], `${f} ${node.label}`).toBeTruthy()
    }
  })
})
