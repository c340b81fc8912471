/*
 * Binds the shared detail page to papers, forwarding the parameters received.
 */
import { bindDetailPage } from '@/app/components/equipment-detail/detail-bindings'

export class PaperDetailBinding {
  dependencies(params: Record<string, string>): void {
    bindDetailPage('paper', params)
  }
}
