/** A page request as the lists send it: "pageIndex" counts from 0. */
export interface PageRequest {
  pageIndex: number
  pageSize: number
}

/** The skip and limit of one page. */
export function pageWindow(req: PageRequest): { skip: number; limit: number } {
  return { skip: req.pageIndex * req.pageSize, limit: req.pageSize }
}
