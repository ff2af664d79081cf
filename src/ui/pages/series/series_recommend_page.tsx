// Three views on a series page's logic: the page of all recommended series with "创建全部", the
// sheet of dismissed names, and the sheet of layout and order settings.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Slider, Switch, Toolbar, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { SeriesListSortCond } from '../../../models';
import { ToastUtil } from '../../components/toast_util';
import { SeriesStyle, type SeriesManageLogic } from '../../controllers/series_manage_logic';
import { useRoute } from '../../routes/route_util';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { OperationButton, SettingTitle } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { SeriesView } from './series_view';

/**
 * Works on the logic object passed in by the opener, so what is created, dismissed or restored
 * here also changes the page underneath. Creating all runs through one guarded function that turns
 * the result into a toast. The layout settings are different: they are written to SeriesStyle, not
 * to the logic, so each stored change is followed by a redraw of the sheet and a notify on the
 * logic. A change of order also needs the lists sorted before that notify.
 */
export const ALL_CREATED_TEXT = '全部创建完毕';

/** Creates every recommendation under the "创建中" overlay, then says how it went. */
export async function createAllRecommended(logic: SeriesManageLogic): Promise<void> {
  // A further tap while a run is going on returns here, before a second overlay is opened.
  if (logic.creatingAll) return;
  try {
    // With clickClose off, a click doesn't dismiss the overlay while the series are being created.
    const result = await ToastUtil.withLoading('创建中', () => logic.createAll(), { clickClose: false });
    // No result means there is nothing to report, so the function ends without a toast.
    if (!result) return;
    // Single failures are counted in the result and don't throw: with failed at 2 the toast reads
    // "2 个系列创建失败", with 0 it is the success text. The catch below handles a run that broke off as
    // a whole.
    ToastUtil.showText(result.failed > 0 ? `${result.failed} 个系列创建失败` : ALL_CREATED_TEXT);
  } catch (e) {
    console.error('创建系列失败', e);
    ToastUtil.showText('创建失败');
  }
}

/**
 * The list and the "创建全部" button both read recommendSeriesList, so the button goes away once the
 * list is empty, while the page itself stays open. The "已忽略" button likewise shows only while
 * there are dismissed names. Searching is fixed to false because this page has no search.
 */
export const SeriesRecommendPage = observer(function SeriesRecommendPage({ logic }: { logic: SeriesManageLogic }) {
  void logic.version;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }} data-testid="series-recommend-page">
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'var(--q-app-bar-color)' }}>
        <Box sx={{ flex: 1 }}>
          <PushedPageBar title="推荐" />
        </Box>
        {logic.ignoredSeriesNames.length > 0 ? (
          <Button onClick={() => void showCommonModalBottomSheet(() => <IgnoredSeriesListView logic={logic} />)} sx={{ mr: 1 }}>
            已忽略
          </Button>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <SeriesView logic={logic} list={logic.recommendSeriesList} searching={() => false} testId="series-recommend-list" />
        <Box sx={{ height: 100 }} />
      </Box>
      {logic.recommendSeriesList.length > 0 ? (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <OperationButton text="创建全部" height={65} onTap={() => void createAllRecommended(logic)} />
        </Box>
      ) : null}
    </Box>
  );
});

/** The dismissed names; each can be taken back. Closes itself when none is left. */
export const IgnoredSeriesListView = observer(function IgnoredSeriesListView({ logic }: { logic: SeriesManageLogic }) {
  // Pops the sheet itself, not the page beneath it. The row keys below join index and name, so a
  // name that occurs twice still gives two distinct keys.
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: 'background.default' }} data-testid="ignored-series-sheet">
      <Toolbar sx={{ justifyContent: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
          忽略系列
        </Typography>
      </Toolbar>
      <List>
        {logic.ignoredSeriesNames.map((name, i) => (
          <ListItem
            key={`${i}:${name}`}
            secondaryAction={
              <IconButton
                aria-label={`取消忽略 ${name}`}
                sx={{ width: 36, height: 36 }}
                onClick={async () => {
                  // The name has to be gone from the list before the length is checked; without
                  // the await, restoring the last one would still count 1 and the sheet would stay
                  // open.
                  await logic.cancelIgnoreSeries(name);
                  if (logic.ignoredSeriesNames.length === 0) pop();
                }}
              >
                <CloseIcon sx={{ fontSize: 20 }} />
              </IconButton>
            }
          >
            <ListItemText primary={name} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
});

/** Grid or list, the cover settings of the grid, and the order of the series page. */
export const SeriesManageLayoutSettingPage = observer(function SeriesManageLayoutSettingPage({ logic }: { logic: SeriesManageLogic }) {
  // A local copy that follows the slider while it is dragged. SeriesStyle gets the value only on
  // release, so the number beside the slider moves at once while the stored height is written once
  // per drag.
  const [coverHeight, setCoverHeight] = useState(() => SeriesStyle.getItemCoverHeight());
  const [, redraw] = useState(0);
  const refresh = () => {
    // Counting up gives React a new state value each time, which forces a render; setting an equal
    // value could be skipped. The render then reads the SeriesStyle values afresh.
    redraw((n) => n + 1);
    // The redraw above reaches only this sheet; the notify is for the views that draw from the
    // logic.
    logic.notify();
  };
  // Read on each render, so after refresh the marks and switches below show the settings just
  // written.
  const rule = SeriesStyle.sortRule;
  const grid = SeriesStyle.useGrid;
  return (
    <Box sx={{ overflowY: 'auto' }} data-testid="series-layout-sheet">
      <SettingTitle title="显示" />
      <ListItemButton
        onClick={() => {
          // Decided by the stored setting at the time of the click. The cover rows further down
          // exist only in grid style, so this switch also shows or hides them.
          if (SeriesStyle.useList) SeriesStyle.enableGrid();
          else SeriesStyle.enableList();
          refresh();
        }}
      >
        <ListItemText primary={grid ? '网格样式' : '列表样式'} secondary="点击切换列表/网格样式" />
      </ListItemButton>
      {grid ? (
        <>
          <ListItem
            secondaryAction={
              <Switch
                checked={SeriesStyle.useSingleCover}
                onChange={() => {
                  SeriesStyle.toggleUseSingleCover();
                  refresh();
                }}
                slotProps={{ input: { 'aria-label': '仅显示 1 张封面' } }}
              />
            }
          >
            <ListItemText primary="仅显示 1 张封面" />
          </ListItem>
          <ListItem
            secondaryAction={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Slider
                  sx={{ width: 190 }}
                  min={40}
                  max={300}
                  step={1}
                  value={coverHeight}
                  onChange={(_, v) => setCoverHeight(v as number)}
                  onPointerDown={() => logic.notify()}
                  onChangeCommitted={(_, v) => {
                    // Store first, then refresh: the grid reads its cover height from SeriesStyle
                    // when it draws, and the other order would let it draw with the old height.
                    SeriesStyle.setItemCoverHeight(v as number);
                    setCoverHeight(v as number);
                    refresh();
                  }}
                  slotProps={{ input: { 'aria-label': '封面高度' } }}
                />
                <Typography sx={{ fontSize: '0.8rem', minWidth: 28 }} data-testid="cover-height-value">
                  {Math.round(coverHeight)}
                </Typography>
              </Box>
            }
          >
            <ListItemText primary="封面高度" />
          </ListItem>
        </>
      ) : null}
      <SettingTitle title="排序" />
      {SeriesListSortCond.values.map((cond) => {
        // Compares by identity, so the rule has to hold one of the objects in
        // SeriesListSortCond.values for a row to be marked.
        const current = rule.cond === cond;
        return (
          <ListItemButton
            key={cond.name}
            selected={current}
            data-testid={`series-sort-${cond.name}`}
            onClick={() => {
              // Tapping the marked row flips the direction; tapping another row selects it and
              // puts the direction back to its default. Two taps on a new row therefore select it
              // and then reverse it.
              if (current) SeriesStyle.toggleSortDesc();
              else {
                SeriesStyle.setSortCond(cond);
                // Without the reset, the new order would take over the direction chosen for the
                // previous one.
                SeriesStyle.resetSortDesc();
              }
              // The lists are put in order before the redraw, because a redraw by itself would
              // show them in the old order under the new arrow.
              logic.sort();
              refresh();
            }}
          >
            <ListItemIcon sx={{ minWidth: 36 }}>
              {current ? rule.desc ? <ArrowDownwardIcon fontSize="small" data-testid="sort-desc" /> : <ArrowUpwardIcon fontSize="small" data-testid="sort-asc" /> : null}
            </ListItemIcon>
            <ListItemText primary={cond.label} />
          </ListItemButton>
        );
      })}
    </Box>
  );
});
