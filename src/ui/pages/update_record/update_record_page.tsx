// The "更新" tab: the progress of the core's update run with the button that starts it, and the
// update records in day cards (ten days a page, read further as the cards are drawn). Pulling the
// page down starts the run too; the core refuses a start while one is going or too soon.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { UpdateRecordVo } from '../../../models';
import { FadeAnimatedSwitcher } from '../../animation/fade_animated_switcher';
import { AnimeListCover } from '../../components/anime/anime_covers';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { ToastUtil } from '../../components/toast_util';
import { UpdateRecordController } from '../../controllers/update_record_controller';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { CommonOutlinedButton, emptyDataHint, SettingTitle } from '../../widgets/common_views';
import { useLongPress } from '../../widgets/long_press';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TABLET_MIN_WIDTH, useWindowWidth } from '../../widgets/responsive';
import { NeedUpdateAnimeList } from './need_update_anime_list';
import { dayHeading, groupByDay, loadMoreTriggerIndex, NO_UPDATE_RECORD_TEXT, type DayGroup } from './update_record_logic';

export const DELETE_OK_TEXT = '删除成功';
export const DELETE_FAILED_TEXT = '删除失败';
/** Widest grid cell of a day's records on wide screens; every cell is this high. */
const CELL_MAX_WIDTH = 320;
/**
 * Applies to grid cells only; rows in the single-column layout take their height from their
 * content.
 */
const CELL_HEIGHT = 80;

/**
 * Opened by a long press on a record. It removes the update record by its id and closes itself
 * only when that worked.
 */
function DeleteRecordDialog({ vo }: { vo: UpdateRecordVo }) {
  const { pop } = useRoute();
  const remove = async () => {
    // Starts as false so that a thrown error and an answer of false end the same way: a failure
    // toast, with the dialog left open for another try.
    let ok = false;
    try {
      ok = await UpdateRecordController.to.deleteRecord(vo.id);
    } catch (e) {
      console.error('删除更新记录失败', e);
    }
    if (ok) {
      // The dialog closes before the toast is shown. The row goes away when the controller's
      // observable list changes; nothing is passed back through pop.
      pop(undefined);
      ToastUtil.showText(DELETE_OK_TEXT);
    } else ToastUtil.showText(DELETE_FAILED_TEXT);
  };
  return (
    <Paper role="dialog" aria-label="更新记录" sx={{ borderRadius: '16px', minWidth: 240 }} data-testid="update-record-dialog">
      <List>
        <ListItemButton onClick={() => void remove()}>
          <ListItemIcon>
            <DeleteOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="删除记录" />
        </ListItemButton>
      </List>
    </Paper>
  );
}

/**
 * One record, drawn as a bordered cell of fixed height in the grid or as a full-width row
 * otherwise. A tap opens the title's detail page, a long press the delete dialog.
 */
const RecordRow = observer(function RecordRow({ vo, asCell }: { vo: UpdateRecordVo; asCell: boolean }) {
  const press = useLongPress(() => void RouteUtil.showPopup(<DeleteRecordDialog vo={vo} />));
  // Waits until the detail page has closed, then hands its result to the controller so the record
  // can show the title as it now is. A failed refresh is only logged and the row keeps its old
  // text; without the catch it would be an unhandled rejection, as the click handler does not
  // wait.
  const open = async () => {
    const returned = await coverNavigation().openDetail(vo.anime);
    await UpdateRecordController.to.refreshTitle(vo, returned).catch((e) => console.error('读取动漫失败', e));
  };
  return (
    <ButtonBase
      {...press}
      onClick={() => void open()}
      data-testid="update-record"
      data-anime-id={vo.anime.animeId}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        px: 2,
        py: 1,
        width: '100%',
        textAlign: 'left',
        borderRadius: asCell ? '8px' : 0,
        ...(asCell ? { height: CELL_HEIGHT, boxSizing: 'border-box', border: 1, borderColor: 'divider' } : {}),
      }}
    >
      <AnimeListCover anime={vo.anime} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{vo.anime.animeName}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="update-record-count">
          更新至 {vo.newEpisodeCnt} 集
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/**
 * The index is the card's place among all loaded days, not within its page, because
 * loadMoreTriggerIndex counts across pages.
 */
const DayCard = observer(function DayCard({ group, index, width }: { group: DayGroup; index: number; width: number }) {
  const c = UpdateRecordController.to;
  // Runs after the card is first drawn. On page 0 the card at index 8 asks for more, on page 1 the
  // one at 18. When fewer than nine days are loaded, no card has index 8 and no further read
  // starts. The page index is read inside the effect, so its change does not redraw the card.
  useEffect(() => {
    if (index === loadMoreTriggerIndex(c.pageParams.pageIndex)) void c.loadMore().catch((e) => console.error('加载更新记录失败', e));
  }, [c, index]);
  const grid = width > TABLET_MIN_WIDTH;
  // Rounds up so that cells of at most 320 px still fill the width. At 1000 px: (1000 - 32) / 336
  // is about 2.9, so three columns, each a little narrower than the maximum, which minmax(0, …)
  // allows.
  const columns = Math.max(1, Math.ceil((width - 32) / (CELL_MAX_WIDTH + 16)));
  return (
    <Paper sx={{ mx: 1, mb: '5px', overflow: 'hidden' }} data-testid="update-day-card" data-day={group.day}>
      <SettingTitle title={dayHeading(group.day)} />
      {grid ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, ${CELL_MAX_WIDTH}px))`, gap: 1, px: 1, pb: 1 }}>
          {group.records.map((vo) => (
            <RecordRow key={vo.id} vo={vo} asCell />
          ))}
        </Box>
      ) : (
        group.records.map((vo) => <RecordRow key={vo.id} vo={vo} asCell={false} />)
      )}
    </Paper>
  );
});

/**
 * The run's counters are read here and not in the page component, so each step of a run redraws
 * this card without regrouping the records. Tapping the progress text opens the list of unfinished
 * titles. While a run is going the button gets no handler.
 */
const ProgressCard = observer(function ProgressCard() {
  const c = UpdateRecordController.to;
  return (
    <Paper sx={{ height: 70, mx: 1, my: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }} data-testid="update-progress-card">
      <ButtonBase
        onClick={() => void RouteUtil.materialTo(() => <NeedUpdateAnimeList />)}
        sx={{ flex: 1, height: '100%', justifyContent: 'flex-start', px: 2 }}
        data-testid="update-progress"
      >
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
          更新进度 {c.updateOkCnt}/{c.needUpdateCnt}
        </Typography>
      </ButtonBase>
      <Box sx={{ px: 2 }}>
        <CommonOutlinedButton text="更新" onPressed={c.updating ? undefined : () => void c.updateAllAnimesInfo().catch((e) => console.error('更新失败', e))} />
      </Box>
    </Paper>
  );
});

/**
 * Draws what the controller holds: it keeps no copy of the records, so a deletion or a newly read
 * page shows up through the observer.
 */
export const UpdateRecordPage = observer(function UpdateRecordPage() {
  const c = UpdateRecordController.to;
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useWindowWidth();
  // Groups the full loaded list on every render. A day whose records arrive in two pages therefore
  // still gives one card, and a day disappears with its last record.
  const groups = groupByDay(c.updateRecordVos);
  // The pull only starts the run; its indicator closes at once and the card shows the progress.
  const pull = async () => {
    // The promise is not returned, so nobody else would see it fail; the catch here logs the
    // error.
    void c.updateAllAnimesInfo().catch((e) => console.error('更新失败', e));
  };
  // The same ref goes to PullToRefresh and to the scrolling box inside the switcher's destination,
  // so it is null until that box is mounted. The box contains its overscroll so that the browser's
  // own pull gesture does not compete with this one. The progress card stays outside the box and
  // does not scroll away.
  return (
    <PullToRefresh scroller={scroller} onRefresh={pull}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="update-record-page">
        <ProgressCard />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <FadeAnimatedSwitcher
            loaded={c.loadOk}
            destination={
              <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }} data-testid="update-record-scroller">
                {groups.length === 0 ? (
                  <>
                    <Box sx={{ height: 20 }} />
                    {emptyDataHint(NO_UPDATE_RECORD_TEXT)}
                  </>
                ) : (
                  groups.map((g, i) => <DayCard key={g.day} group={g} index={i} width={width} />)
                )}
              </Box>
            }
          />
        </Box>
      </Box>
    </PullToRefresh>
  );
});
