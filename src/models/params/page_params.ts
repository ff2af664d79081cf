/** Titles per page of a checklist: the core reads pages of this size, and the page takes a
 *  shorter one as the checklist's end. */
export const CHECKLIST_PAGE_SIZE = 50;

/** Paging state of a paged list. The first page is 0 or 1, fixed by the first pageIndex. */
export class PageParams {
  static readonly typeName = 'PageParams';

  pageIndex: number;
  pageSize: number;
  /** The index of the first page, set once from the first pageIndex. */
  baseIndex: number;

  constructor(init: { pageIndex: number; pageSize: number }) {
    this.pageIndex = init.pageIndex;
    this.pageSize = init.pageSize;
    this.baseIndex = init.pageIndex;
  }

  /** Offset of the current page. */
  getOffset(): number {
    return (this.baseIndex === 0 ? this.pageIndex : this.pageIndex - 1) * this.pageSize;
  }

  /** How many items the pages up to and including the current one cover. */
  getQueriedSize(): number {
    return (this.baseIndex === 0 ? this.pageIndex + 1 : this.pageIndex) * this.pageSize;
  }

  resetPageIndex(): void {
    this.pageIndex = this.baseIndex;
  }

  toString(): string {
    return `PageParams[pageIndex=${this.pageIndex},pageSize=${this.pageSize}]`;
  }
}
