import { EnumMember, enumValues } from './enum_member';

/** What the series page sorts by; stored by member name. */
export class SeriesListSortCond extends EnumMember {
  static readonly createTime = new SeriesListSortCond('createTime', '创建时间');
  static readonly animeCnt = new SeriesListSortCond('animeCnt', '动漫数量');

  static readonly values = enumValues(SeriesListSortCond);

  private constructor(name: string, label: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'SeriesListSortCond';
  }
}
