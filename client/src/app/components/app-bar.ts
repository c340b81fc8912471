import { isVNode, type Component, type VNode } from 'vue'

/** What a bar slot can be given: a text, or something to draw as it is. */
export type BarContent = string | VNode | Component

export type BarTitle = { kind: 'text'; text: string } | { kind: 'view'; view: VNode | Component } | { kind: 'none' }

export function isView(value: unknown): value is VNode | Component {
  if (isVNode(value)) return true
  if (typeof value === 'function') return true
  return typeof value === 'object' && value !== null && ('render' in value || 'setup' in value || 'template' in value)
}

/** A text becomes the bar's own title; a view is shown as it is; anything else leaves no title. */
export function barTitle(title: unknown): BarTitle {
  if (typeof title === 'string') return { kind: 'text', text: title }
  if (isView(title)) return { kind: 'view', view: title }
  return { kind: 'none' }
}
