/*
 * Passes the route's parameters to the shared detail binding as kind `method`.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class MethodDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('method', params)
  }
}
