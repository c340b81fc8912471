import type { ProgramDoc } from '@kavolo/contract'
import { PagedList, type PageSource } from '@/app/common/paged-list'
import { kvProgram } from '@/app/common/services/functions'

export const PROGRAM_PAGE_SIZE = 5

export const programPages: PageSource<ProgramDoc> = (pageIndex) =>
  kvProgram.call('list_lazy', { pageIndex: pageIndex - 1, pageSize: PROGRAM_PAGE_SIZE })

/** My plans in pages of 5, in the user's order; kept nowhere between visits. */
export class ProgramRepository extends PagedList<ProgramDoc> {
  constructor(source: PageSource<ProgramDoc> = programPages) {
    super(source, { pageSize: PROGRAM_PAGE_SIZE, label: 'plan list' })
  }
}
