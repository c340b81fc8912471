/*
 * Binds the shared detail page to levellers, forwarding the parameters received.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class LevellerDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('leveller', params)
  }
}
