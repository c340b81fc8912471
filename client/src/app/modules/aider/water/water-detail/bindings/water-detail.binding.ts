/*
 * Binds the shared detail page to water, forwarding the parameters received.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class WaterDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('water', params)
  }
}
