// The series of one list as a grid of cards or as list rows, with each series' action button, the
// series menu and the way into a series. The series page and the recommendations page share it.
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Card, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Series } from '../../../models';
import { AnimeListCover } from '../../components/anime/anime_covers';
import { ToastUtil } from '../../components/toast_util';
import { SeriesStyle, type SeriesManageLogic } from '../../controllers/series_manage_logic';
import { RouteUtil } from '../../routes/route_util';
import { CommonImage } from '../../widgets/common_image';
import { useLongPress } from '../../widgets/long_press';
import { SeriesDetailPage } from './series_detail_page';
import { SeriesFormPage } from './series_form_page';

/**
 * Turns a list of series into cards or rows and carries the user's actions back to the logic. An
 * id of -1 marks a recommendation that isn't stored yet; the opening and menu functions return
 * early for it, and the grid card offers to dismiss it instead. Grid and row share the same action
 * button, menu and navigation, so the two styles differ mainly in layout. Editing and deleting
 * start from the menu, which closes before either begins. The layout is read from SeriesStyle on
 * each render, and the number of columns follows the measured width.
 */
const MAX_COLUMN_WIDTH = 260;

/** Opens a stored series; on return the series is read again (a recommendation opens nothing). */
export async function openSeries(logic: SeriesManageLogic, series: Series): Promise<void> {
  if (series.id === -1) return;
  await RouteUtil.materialTo(() => <SeriesDetailPage series={series} />);
  // Runs after the detail page is left, so changes made there show up in this list. It runs on
  // every return, whether or not something was changed.
  await logic.refreshEntry(series);
}

/** The menu of a stored series: edit or delete. */
export function showSeriesMenu(logic: SeriesManageLogic, series: Series, searching: () => boolean): void {
  // Guards all callers at once: long press and the more button both end here, and a recommendation
  // has no stored row to edit or delete.
  if (series.id === -1) return;
  ToastUtil.showDialog((close) => (
    <Paper sx={{ borderRadius: '16px', minWidth: 240, py: 1 }} role="dialog" aria-label={series.name} data-testid="series-menu">
      <List disablePadding>
        <ListItemButton
          onClick={() => {
            // The menu goes first, so it isn't left over the form that opens next.
            close();
            void editSeries(logic, series);
          }}
        >
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="编辑" />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            close();
            void confirmDelete(logic, series, searching);
          }}
        >
          <ListItemIcon>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText primary="删除" />
        </ListItemButton>
      </List>
    </Paper>
  ));
}

/**
 * Picks the object to edit in three steps: the very same object in the full list, then one with
 * the same id, then the series passed in. The first two matter because the form writes the new
 * name and description into the object it gets; edits to a copy wouldn't show in the list.
 */
async function editSeries(logic: SeriesManageLogic, series: Series): Promise<void> {
  // The form changes the stored object in place; an entry that is a fresh copy is found by id.
  const target = logic.allSeriesList.find((s) => s === series) ?? logic.allSeriesList.find((s) => s.id === series.id) ?? series;
  await RouteUtil.materialTo(() => <SeriesFormPage series={target} />);
  // The form changes plain fields of the object, so the views are told to redraw here. This
  // happens even when the form was left unchanged.
  logic.notify();
}

/**
 * Asks first and deletes only on a clear yes. A failed delete is logged and shown as a toast, so
 * the menu can start this function without awaiting it.
 */
async function confirmDelete(logic: SeriesManageLogic, series: Series, searching: () => boolean): Promise<void> {
  const ok = await ToastUtil.showConfirm({ title: '确定删除吗？', content: `将要删除的系列：${series.name}`, confirmText: '删除' });
  if (!ok) return;
  try {
    // The search state is asked for at this point, after the dialog, and goes to the logic
    // together with the series.
    await logic.deleteSeries(series, searching());
  } catch (e) {
    console.error('删除系列失败', e);
    ToastUtil.showText('删除失败');
  }
}

/** The action of a series: the more button (general management, stored series) or a pill. */
export const SeriesActionButton = observer(function SeriesActionButton({ logic, series, onMore }: { logic: SeriesManageLogic; series: Series; onMore: () => void }) {
  const theme = useTheme();
  void logic.version;
  // The label selects the shape of the button: null gives the three dots that open the menu, and a
  // text gives a pill that runs the action.
  const label = logic.actionLabel(series);
  if (label === null) {
    return (
      <IconButton
        aria-label="更多"
        onClick={(e) => {
          // The card beneath would open the series as well.
          e.stopPropagation();
          onMore();
        }}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ width: 30, height: 30, p: 0 }}
        data-testid="series-more"
      >
        <MoreHorizIcon sx={{ fontSize: 20, color: alpha(theme.palette.text.secondary, 0.4) }} />
      </IconButton>
    );
  }
  // Red is kept for the state 'isAdded', where the tap takes something away; every other state
  // gets the primary colour.
  const color = logic.actionState(series) === 'isAdded' ? theme.palette.error.main : theme.palette.primary.main;
  const tap = () => {
    // The action runs under the loading overlay. The promise isn't awaited, so the catch has to be
    // attached here, or a failure would become an unhandled rejection.
    ToastUtil.withLoading('', () => logic.runAction(series)).catch((e) => {
      console.error('系列操作失败', e);
      ToastUtil.showText('操作失败');
    });
  };
  return (
    <ButtonBase
      onClick={(e) => {
        // The button lies inside the clickable card or row, and without this the tap would also
        // open the series.
        e.stopPropagation();
        tap();
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from appearing on the pill and the event from reaching the
        // card or row around it.
        e.preventDefault();
        e.stopPropagation();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      data-testid="series-action"
      sx={{ border: `1px solid ${color}`, color, borderRadius: '999px', px: '12px', py: '4px', fontSize: 12, fontWeight: 600, flexShrink: 0 }}
    >
      {label}
    </ButtonBase>
  );
});

/**
 * Gives a ref for the element to measure and its current width, which is 0 until the first
 * measurement.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width set by the first measure is
  // already used in the first visible frame. It runs once per mount and watches that one element.
  // SeriesView returns a Box as root in each of its branches, so React keeps the same element when
  // the list fills or the style changes; a different root type would leave the observer on a
  // removed element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Ends the observation on unmount, so no callback sets state for a view that is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function SeriesIcon({ size, opacity = 0.2 }: { size: number; opacity?: number }) {
  const theme = useTheme();
  return <CollectionsBookmarkOutlined sx={{ fontSize: size, color: alpha(theme.palette.text.secondary, opacity) }} data-testid="series-icon" />;
}

/**
 * Fills the cover area of a card by the number of titles: an icon for none, one centred cover, two
 * of fixed width, or a strip that scrolls sideways. The single-cover setting overrides the last
 * two.
 */
function Collage({ series, coverHeight }: { series: Series; coverHeight: number }) {
  const animes = series.animes;
  const n = animes.length;
  if (n === 0) {
    return (
      <Box sx={{ height: coverHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SeriesIcon size={coverHeight / 2} />
      </Box>
    );
  }
  // Expects an index within the list. The flex value of none keeps each cover at its width, so a
  // long strip scrolls instead of squeezing the covers.
  const cover = (i: number, width: number) => (
    <Box key={animes[i]!.animeId} sx={{ width, height: coverHeight, flex: 'none' }}>
      <CommonImage address={animes[i]!.getCommonCoverUrl()} />
    </Box>
  );
  // One cover is drawn as wide as the widest column, so in a narrower card it is centred and its
  // sides are cut off.
  if (SeriesStyle.useSingleCover || n === 1) {
    return <Box sx={{ height: coverHeight, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>{cover(0, MAX_COLUMN_WIDTH)}</Box>;
  }
  // Each cover takes half of the widest column: 130 + 130 plus the gap of 2 makes 262 pixels, and
  // the row scrolls where the card is narrower.
  if (n === 2) {
    return (
      <Box sx={{ height: coverHeight, overflowX: 'auto', display: 'flex', gap: '2px' }}>
        {cover(0, 130)}
        {cover(1, 130)}
      </Box>
    );
  }
  // From three titles on, the width follows the height: a cover height of 160 gives
  // Math.round(115.2), so 115 pixels, each followed by a strip of 2.
  return (
    <Box sx={{ height: coverHeight, overflowX: 'auto', display: 'flex' }}>
      {animes.map((a, i) => (
        <Box key={a.animeId} sx={{ display: 'flex', flex: 'none' }}>
          {cover(i, Math.round(coverHeight * 0.72))}
          <Box sx={{ width: 2, flex: 'none' }} />
        </Box>
      ))}
    </Box>
  );
}

interface ItemProps {
  logic: SeriesManageLogic;
  series: Series;
  searching: () => boolean;
}

/**
 * The card adds a fixed 80 pixels for the name and the button line, so a cover height of 160 makes
 * a card of 240 and all cards in a grid are equally tall.
 */
function GridItem({ logic, series, searching, coverHeight }: ItemProps & { coverHeight: number }) {
  // Hooks have to run on every render, so the call is unconditional and a recommendation passes
  // undefined instead of a handler.
  const press = useLongPress(series.id === -1 ? undefined : () => showSeriesMenu(logic, series, searching));
  const isRec = series.id === -1;
  return (
    <Card sx={{ height: coverHeight + 80, display: 'flex', flexDirection: 'column' }} data-testid="series-item" data-series-name={series.name}>
      <Box
        {...press}
        role={isRec ? undefined : 'button'}
        tabIndex={isRec ? undefined : 0}
        aria-label={isRec ? undefined : series.name}
        onClick={() => void openSeries(logic, series)}
        onKeyDown={(e) => {
          // Key presses also bubble up from the buttons inside the card. Comparing target and
          // currentTarget leaves those to the buttons, so Enter on the more button doesn't open
          // the series as well.
          if (isRec || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          // Stops the space key from scrolling the page.
          e.preventDefault();
          void openSeries(logic, series);
        }}
        sx={{ cursor: isRec ? 'default' : 'pointer', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <Collage series={series} coverHeight={coverHeight} />
        <Box sx={{ pl: '8px', pt: '8px', pr: '5px', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }} data-testid="series-name">
            {series.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 30 }}>
            {isRec ? null : (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="series-count">
                {series.animes.length}
              </Typography>
            )}
            <Box sx={{ flex: 1 }} />
            {isRec ? (
              <ButtonBase
                onClick={(e) => {
                  e.stopPropagation();
                  void logic.ignoreSeries(series.name);
                }}
                sx={{ fontSize: 12, color: 'text.secondary', px: 0.5, borderRadius: '4px' }}
              >
                忽略
              </ButtonBase>
            ) : null}
            <SeriesActionButton logic={logic} series={series} onMore={() => showSeriesMenu(logic, series, searching)} />
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

function ListRow({ logic, series, searching }: ItemProps) {
  const press = useLongPress(series.id === -1 ? undefined : () => showSeriesMenu(logic, series, searching));
  // Takes the first title that has a cover address, not simply the first title; if there is none,
  // the row shows the icon.
  const first = series.animes.find((a) => a.animeCoverUrl !== '');
  return (
    <ListItemButton {...press} onClick={() => void openSeries(logic, series)} sx={{ gap: 2 }} data-testid="series-item" data-series-name={series.name}>
      {first ? (
        <AnimeListCover anime={first} />
      ) : (
        <Box sx={{ width: 40, height: 40, my: '5px', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <SeriesIcon size={28} opacity={0.4} />
        </Box>
      )}
      <ListItemText
        primary={series.name}
        secondary={String(series.animes.length)}
        slotProps={{ primary: { noWrap: true, 'data-testid': 'series-name' } as object, secondary: { 'data-testid': 'series-count' } as object }}
        sx={{ minWidth: 0 }}
      />
      <SeriesActionButton logic={logic} series={series} onMore={() => showSeriesMenu(logic, series, searching)} />
    </ListItemButton>
  );
}

/** One list of series: "无" when empty, else a grid or rows by the layout setting. */
export const SeriesView = observer(function SeriesView({ logic, list, searching, testId }: { logic: SeriesManageLogic; list: readonly Series[]; searching: () => boolean; testId?: string }) {
  void logic.version;
  const [ref, width] = useWidth();
  if (list.length === 0) {
    return (
      <Box ref={ref} sx={{ px: '15px', py: '10px' }} data-testid={testId}>
        <Typography>无</Typography>
      </Box>
    );
  }
  // Keys join id and name in both styles, because recommendations share the id -1 and would
  // collide on the id alone.
  if (SeriesStyle.useList) {
    return (
      <Box ref={ref} data-testid={testId}>
        <List disablePadding>
          {list.map((s) => (
            <ListRow key={`${s.id}:${s.name}`} logic={logic} series={s} searching={searching} />
          ))}
        </List>
      </Box>
    );
  }
  const coverHeight = SeriesStyle.getItemCoverHeight();
  // The measured width includes the padding of 5 on either side, hence the 10. Rounding up keeps
  // columns at 260 or less: a width of 1000 gives 990 / 260, about 3.8, so 4 columns. Before the
  // first measurement the width is 0 and the lower bound of 1 applies, since repeat(0) isn't valid
  // CSS.
  const columns = Math.max(1, Math.ceil((width - 10) / MAX_COLUMN_WIDTH));
  return (
    <Box ref={ref} data-testid={testId} data-cover-height={coverHeight} sx={{ px: '5px', pb: '20px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '5px' }}>
        {list.map((s) => (
          <GridItem key={`${s.id}:${s.name}`} logic={logic} series={s} searching={searching} coverHeight={coverHeight} />
        ))}
      </Box>
    </Box>
  );
});
