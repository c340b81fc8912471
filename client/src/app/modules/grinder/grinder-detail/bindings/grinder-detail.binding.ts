/*
 * Passes the route parameters to the shared detail-page binding, for grinders.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class GrinderDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('grinder', params)
  }
}
