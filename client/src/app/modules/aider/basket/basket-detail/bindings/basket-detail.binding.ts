/*
 * Binds the shared detail page to baskets, forwarding the parameters received.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class BasketDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('basket', params)
  }
}
