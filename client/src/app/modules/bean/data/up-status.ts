import { Get } from '@/platform/registry'
import { BrewController } from '@/app/modules/brew/controllers/brew.controller'
import { logger } from '@/app/common/services/logger.service'

/** Refreshes the overview counters after a bean change, without waiting for them. */
export function startUpStatus(): void {
  const brew = Get.tryFind(BrewController)
  if (!brew) return
  void brew.upStatus().catch((err) => logger.w('overview counters not refreshed', err))
}
