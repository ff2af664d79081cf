import { EnumMember, enumValues } from './enum_member';

/** Search categories of the Bangumi site; `key` is the site's own query value. */
export class BangumiSearchCategory extends EnumMember {
  static readonly all = new BangumiSearchCategory('all', '全部', 'all');
  static readonly anime = new BangumiSearchCategory('anime', '动画', '2');
  static readonly book = new BangumiSearchCategory('book', '书籍', '1');
  static readonly music = new BangumiSearchCategory('music', '音乐', '3');
  static readonly game = new BangumiSearchCategory('game', '游戏', '4');
  static readonly threeD = new BangumiSearchCategory('threeD', '三次元', '6');

  static readonly values = enumValues(BangumiSearchCategory);

  private constructor(name: string, label: string, readonly key: string) {
    super(name, label);
  }

  protected get enumName(): string {
    return 'BangumiSearchCategory';
  }

  /** The first member whose key equals the key, or null. */
  static getCategoryByKey(key: string | null | undefined): BangumiSearchCategory | null {
    return BangumiSearchCategory.values.find((c) => c.key === key) ?? null;
  }
}
