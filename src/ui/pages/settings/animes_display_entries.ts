// The entries of the "界面" tab of the collection display sheet, worked out from the display
// controller's values: which show (grid-only entries hide in the list style), which are enabled,
// and what each does.
import type { AnimeDisplayController } from '../../controllers/anime_display_controller';

export interface DisplayEntry {
  title: string;
  subtitle?: string;
  /** A switch shows its value; a plain entry only acts. */
  kind: 'switch' | 'plain';
  checked?: boolean;
  enabled: boolean;
  /** The column entry opens the column dialog instead of acting here. */
  action: 'columns' | (() => void);
}

type DisplayState = Pick<
  AnimeDisplayController,
  | 'showAnimeCntAfterTag'
  | 'displayList'
  | 'enableResponsiveGridColumnCnt'
  | 'gridColumnCnt'
  | 'showGridAnimeName'
  | 'showNameInCover'
  | 'coverNameMaxLines'
  | 'showSeriesFlagInGridStyle'
  | 'showGridAnimeProgress'
  | 'showProgressBarBelowGridCover'
  | 'showOriCover'
  | 'turnShowAnimeCntAfterTag'
  | 'turnDisplayList'
  | 'turnEnableResponsiveGridColumnCnt'
  | 'turnShowGridAnimeName'
  | 'turnShowNameInCover'
  | 'turnNameMaxLines'
  | 'turnShowSeriesFlagInGridStyle'
  | 'turnShowGridAnimeProgress'
  | 'turnShowProgressBar'
  | 'turnShowOriCover'
>;

export const COLUMN_DIALOG = { title: '选择列数', minValue: 1, maxValue: 10 } as const;

export function displayEntries(d: DisplayState): DisplayEntry[] {
  const sw = (title: string, checked: boolean, action: () => void, enabled = true, subtitle?: string): DisplayEntry => ({ title, subtitle, kind: 'switch', checked, enabled, action });
  const always: DisplayEntry[] = [
    sw('显示清单数量', d.showAnimeCntAfterTag, () => d.turnShowAnimeCntAfterTag()),
    { title: d.displayList ? '列表样式' : '网格样式', subtitle: '点击切换列表/网格样式', kind: 'plain', enabled: true, action: () => d.turnDisplayList() },
  ];
  const grid: DisplayEntry[] = d.displayList
    ? []
    : [
        sw('列数自适应', d.enableResponsiveGridColumnCnt, () => d.turnEnableResponsiveGridColumnCnt()),
        { title: '修改列数', subtitle: String(d.gridColumnCnt), kind: 'plain', enabled: !d.enableResponsiveGridColumnCnt, action: 'columns' },
        sw('显示动漫名称', d.showGridAnimeName, () => d.turnShowGridAnimeName()),
        sw('动漫名称显示在封面内部', d.showNameInCover, () => d.turnShowNameInCover(), d.showGridAnimeName),
        sw('动漫名称只显示一行(默认两行)', d.coverNameMaxLines === 1, () => d.turnNameMaxLines()),
        sw('封面右上角显示是否已加入系列', d.showSeriesFlagInGridStyle, () => d.turnShowSeriesFlagInGridStyle()),
        sw('封面左上角显示进度', d.showGridAnimeProgress, () => d.turnShowGridAnimeProgress()),
        sw('封面底部显示进度条', d.showProgressBarBelowGridCover, () => d.turnShowProgressBar()),
      ];
  return [...always, ...grid, sw('封面显示原图', d.showOriCover, () => d.turnShowOriCover(), true, '开启后可能会导致页面切换时卡顿')];
}
