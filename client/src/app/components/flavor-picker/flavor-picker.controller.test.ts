/*
 * Tests the flavour selection without any view: tap order, identity by colour, copying in and out,
 * and nested form sessions. Each test empties the registry and fetches a new controller through
 * the static getter. The session calls are static as well and reach that same registered instance,
 * so their effects can be read from the model held here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Get } from '@/platform/registry'
import { FlavorPickerController } from './flavor-picker.controller'

/**
 * The first two share a label and differ in colour, which is what the identity tests rely on.
 */
const floralRoot = { label: '花香', color: '#C61B5D' }
const floral = { label: '花香', color: '#D36A92' }
const rose = { label: '玫瑰', color: '#DF566F' }
const lemon = { label: '柠檬', color: '#FFE013' }

describe('FlavorPickerController', () => {
  let model: FlavorPickerController
  beforeEach(() => {
    Get.reset()
    model = FlavorPickerController.to
  })

  it('keeps picks in tap order; re-picking moves a node to the end', () => {
    model.toggle(rose)
    model.toggle(floralRoot)
    model.toggle(lemon)
    model.toggle(rose)
    model.toggle(rose)
    // Rose is picked first, removed by its second tap and appended by its third, so it ends up
    // behind the root and lemon.
    expect(model.flavors.value.map((f) => f.color)).toEqual(['#C61B5D', '#FFE013', '#DF566F'])
  })

  it('tells nodes apart by exact colour text, never by label', () => {
    model.addFlavor(floralRoot)
    model.addFlavor(floral)
    // Ignored despite its different label, because its colour is already selected.
    model.addFlavor({ label: 'other text', color: '#C61B5D' })
    expect(model.selected).toEqual([floralRoot, floral])
    expect(model.chkIsSelect({ label: '?', color: '#D36A92' })).toBe(true)
    expect(model.chkIsSelect({ label: '花香', color: '#d36a92' })).toBe(false)
    model.rmFlavor({ label: 'x', color: '#C61B5D' })
    expect(model.selected).toEqual([floral])
  })

  it('removes every entry of a colour, also duplicates that came in through setFlavor', () => {
    // setFlavor copies the list as it is, without dropping repeats, so removal has to filter out
    // every match and not just the first.
    model.setFlavor([rose, lemon, rose])
    model.rmFlavor(rose)
    expect(model.selected).toEqual([lemon])
  })

  it('sets from a copy, ignores nothing, and clears', () => {
    const stored = [rose, { label: 'retired', color: '#123456' }]
    model.setFlavor(stored)
    model.addFlavor(lemon)
    model.rmFlavor(rose)
    expect(stored).toEqual([rose, { label: 'retired', color: '#123456' }])
    // A colour of no node stays until removed.
    expect(model.selected).toEqual([{ label: 'retired', color: '#123456' }, lemon])
    // Null and undefined mean "no change" here; only clear or an empty list empties the selection.
    model.setFlavor(null)
    model.setFlavor(undefined)
    expect(model.selected).toHaveLength(2)
    model.clear()
    expect(model.selected).toEqual([])
    expect(model.flavors.value).toEqual([])
  })

  it('publishes a new copy after every change', () => {
    const seen: unknown[] = [model.flavors.value]
    model.addFlavor(rose)
    seen.push(model.flavors.value)
    model.rmFlavor(rose)
    seen.push(model.flavors.value)
    // The published list sits in a shallowRef, which notifies only when its value is replaced, so
    // each change has to publish a new array.
    expect(new Set(seen).size).toBe(3)
    const published = model.flavors.value
    model.addFlavor(lemon)
    // This list was published after rose was removed; adding lemon must not alter it afterwards.
    expect(published).toEqual([])
  })

  it('starts each form session from its own record and drops its picks when it ends', () => {
    FlavorPickerController.beginSession([rose])
    model.addFlavor(lemon)
    FlavorPickerController.endSession()
    expect(model.selected).toEqual([])
    // A new record starts empty even though the last form picked something.
    FlavorPickerController.beginSession([lemon])
    FlavorPickerController.endSession()
    FlavorPickerController.beginSession()
    expect(model.selected).toEqual([])
    FlavorPickerController.endSession()
  })

  it('gives an outer form its picks back when an inner form closes', () => {
    FlavorPickerController.beginSession([rose])
    model.addFlavor(floral)
    FlavorPickerController.beginSession([lemon])
    // The inner form sees only its own record, while the outer picks wait on the saved stack.
    expect(model.selected).toEqual([lemon])
    FlavorPickerController.endSession()
    // The outer form gets back its current selection, including the floral pick it never
    // confirmed, and not just its original record.
    expect(model.selected).toEqual([rose, floral])
    FlavorPickerController.endSession()
    expect(model.selected).toEqual([])
  })

  it('is re-created empty after disposal', () => {
    model.addFlavor(rose)
    Get.delete(FlavorPickerController)
    // With no instance registered, the getter builds a new one; the old reference no longer takes
    // part.
    const fresh = FlavorPickerController.to
    expect(fresh).not.toBe(model)
    expect(fresh.selected).toEqual([])
  })
})
