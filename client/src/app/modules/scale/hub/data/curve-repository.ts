import type { CurveDoc } from '@kavolo/contract'
import type { Box } from '@/platform/boxes'
import { PagedList, boxPage } from '@/app/common/paged-list'

export const CURVE_REPOSITORY_KEY = 'curve_repository'
export const CURVE_PAGE_SIZE = 2

export type CurveRepository = PagedList<CurveDoc>

/** The saved curves, two a page, the first page kept in the version box and shown at once. */
export function createCurveRepository(
  fetchPage: (pageIndex: number, pageSize: number) => Promise<CurveDoc[]>,
  box: () => Box,
): CurveRepository {
  return new PagedList<CurveDoc>((pageIndex) => fetchPage(pageIndex - 1, CURVE_PAGE_SIZE), {
    pageSize: CURVE_PAGE_SIZE,
    label: 'curves',
    keep: boxPage<CurveDoc>(box, CURVE_REPOSITORY_KEY),
  })
}
