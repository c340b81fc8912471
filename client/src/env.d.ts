/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The bounds of the fields each form schema names, made at build time (client/vite-form-limits.ts). */
declare module 'virtual:form-limits' {
  import type { FormSchemaName, RowLimit } from '@kavolo/contract'
  const tables: Readonly<Record<FormSchemaName, Readonly<Record<string, RowLimit>>>>
  export default tables
}
