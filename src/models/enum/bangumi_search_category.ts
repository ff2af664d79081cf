import { EnumMember, enumLookups } from './enum_member';

/** Search categories of the Bangumi site; `key` is the site's own query value. */
export class BangumiSearchCategory extends EnumMember {
  static readonly all = new BangumiSearchCategory('all', '全部', 0, 'all');
  static readonly anime = new BangumiSearchCategory('anime', '动画', 1, '2');
  static readonly book = new BangumiSearchCategory('book', '书籍', 2, '1');
  static readonly music = new BangumiSearchCategory('music', '音乐', 3, '3');
  static readonly game = new BangumiSearchCategory('game', '游戏', 4, '4');
  static readonly threeD = new BangumiSearchCategory('threeD', '三次元', 5, '6');

  static readonly values: readonly BangumiSearchCategory[] = [
    BangumiSearchCategory.all,
    BangumiSearchCategory.anime,
    BangumiSearchCategory.book,
    BangumiSearchCategory.music,
    BangumiSearchCategory.game,
    BangumiSearchCategory.threeD,
  ];

  private static readonly lookups = enumLookups(BangumiSearchCategory.values);
  static byName(name: string | BangumiSearchCategory | null | undefined): BangumiSearchCategory | null {
    return BangumiSearchCategory.lookups.byName(name);
  }
  static byLabel(label: string | null | undefined): BangumiSearchCategory | null {
    return BangumiSearchCategory.lookups.byLabel(label);
  }

  private constructor(name: string, label: string, index: number, readonly key: string) {
    super(name, label, index);
  }

  protected get enumName(): string {
    return 'BangumiSearchCategory';
  }

  /** The first member whose key equals the key, or null. */
  static getCategoryByKey(key: string | null | undefined): BangumiSearchCategory | null {
    return BangumiSearchCategory.values.find((c) => c.key === key) ?? null;
  }
}
