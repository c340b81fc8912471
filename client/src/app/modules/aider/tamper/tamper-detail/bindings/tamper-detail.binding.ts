/*
 * Binds the shared detail page to tampers, forwarding the parameters received.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class TamperDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('tamper', params)
  }
}
