// "动漫去重": the titles that share their name with another, one group per name, a selection by
// hand or of every unwatched title, and the deletion of the selection after a confirmation.
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Card, FormControlLabel, Switch, Typography } from '@mui/material';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import type { Anime } from '../../../models/anime';
import { AnimeGridCover } from '../../components/anime/anime_covers';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { BackAppBar } from '../../widgets/back_app_bar';
import { OperationButton } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { DedupController } from './dedup_controller';

/** The registered controller; its first scan starts when it is made. */
export function dedupController(): DedupController {
  // Each store function looks up rpc.AnimeDao when it is called, not when the controller is made.
  return DedupController.to(() => ({
    store: {
      getDupAnimes: () => rpc.AnimeDao.getDupAnimes(),
      deleteDupAnimes: (selected, kept) => rpc.AnimeDao.deleteDupAnimes(selected, kept),
    },
    toast: (t) => ToastUtil.showText(t),
  }));
}

/**
 * Being an observer of its own, the mark redraws for a selection change without its Group
 * redrawing the whole strip of covers.
 */
const SelectMark = observer(function SelectMark({ c, anime }: { c: DedupController; anime: Anime }) {
  const on = c.selectedIds.has(anime.animeId);
  // The button is absolutely placed in the bottom right corner of the relative box that Group puts
  // around the cover. It is a sibling of the cover, not a child, so a click on it does not bubble
  // into the cover's onPressed and open the detail page.
  return (
    <ButtonBase
      onClick={() => c.invertSelectId(anime.animeId)}
      aria-label={on ? '取消选中' : '选中'}
      aria-pressed={on}
      data-testid="dedup-select"
      data-anime-id={anime.animeId}
      sx={{ position: 'absolute', right: 0, bottom: 0, width: 35, height: 35, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 99 }}
    >
      <Box
        sx={(theme) => ({
          width: 24,
          height: 24,
          borderRadius: 99,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          ...(on ? { bgcolor: theme.palette.primary.main } : { bgcolor: 'rgba(0,0,0,0.1)', border: '1px solid #FFFFFF' }),
        })}
      >
        {on ? <CheckRoundedIcon sx={{ fontSize: 18, color: '#FFFFFF' }} /> : null}
      </Box>
    </ButtonBase>
  );
});

const Group = observer(function Group({ c, name }: { c: DedupController; name: string }) {
  // A name without an entry in the map gives an empty strip under its heading instead of failing
  // in the map call below.
  const titles = c.animeMap.get(name) ?? [];
  // The cells are 100 wide and may not shrink, so a group with more titles than fit scrolls
  // sideways inside its fixed height of 160.
  return (
    <Box data-testid="dedup-group" data-name={name}>
      <Typography sx={{ px: 2, pt: 1.5, pb: 1, fontWeight: 600 }}>{name}</Typography>
      <Box sx={{ height: 160, display: 'flex', gap: '10px', overflowX: 'auto', overflowY: 'hidden', px: 2 }}>
        {titles.map((a) => (
          <Box key={a.animeId} sx={{ width: 100, flex: 'none', display: 'flex', flexDirection: 'column' }} data-testid="dedup-title" data-anime-id={a.animeId}>
            <Box sx={{ position: 'relative' }}>
              <AnimeGridCover
                anime={a}
                coverWidth={100}
                showName={false}
                onPressed={async () => {
                  // The await lasts until the detail page hands back its result. An empty result
                  // leaves the group untouched; otherwise the returned title goes to the
                  // controller, which holds the lists drawn here.
                  const back = await coverNavigation().openDetail(a);
                  if (back) c.replaceAnime(back);
                }}
              />
              <SelectMark c={c} anime={a} />
            </Box>
            <Typography noWrap sx={{ fontSize: 12, textAlign: 'center', mt: '4px' }} color="text.secondary">
              {a.getAnimeSource()}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/**
 * The selection is not passed along: deleteSelectedAnimes works from the controller's own state at
 * the time of the answer. Any answer but a truthy one leaves everything as it is.
 */
function confirmDelete(c: DedupController): void {
  void ToastUtil.showConfirm({ title: '删除', content: '确定要删除选中的动漫？' }).then((yes) => {
    if (yes) void c.deleteSelectedAnimes();
  });
}

export const DedupPage = observer(function DedupPage() {
  // This runs on every render, so the call has to keep giving back the one registered controller;
  // the selection would be lost with a new one.
  const c = dedupController();
  // With 3 of 8 listed titles selected the bar reads "3/8"; with none selected it falls back to
  // the page name.
  const title = c.selectedIds.size === 0 ? '动漫去重' : `${c.selectedIds.size}/${c.dupAnimeCnt}`;
  // Loading is tested before the count, so a count of 0 during a scan shows the spinner and not
  // the "no duplicates" text.
  let body;
  if (c.loading) body = <LoadingWidget />;
  else if (c.dupAnimeCnt !== 0) {
    // The switch is controlled: it shows selectNotWatched as the controller holds it, and a flip
    // only asks the controller to change it.
    body = (
      <>
        <Card sx={{ mx: 2, my: 1, borderRadius: '6px', px: 2 }}>
          <FormControlLabel
            sx={{ width: '100%', justifyContent: 'space-between', m: 0, py: 0.5 }}
            labelPlacement="start"
            label="选中没有看过的动漫"
            control={<Switch checked={c.selectNotWatched} onChange={(_e, on) => c.setSelectNotWatched(on)} />}
          />
        </Card>
        {c.names.map((n) => (
          <Group key={n} c={c} name={n} />
        ))}
      </>
    );
  } else {
    // The empty text is still a child of RefreshList, so pulling down works here as well.
    body = (
      <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">没有同名动漫。</Typography>
      </Box>
    );
  }
  // At most one of the two bottom buttons is drawn: deletion needs a count other than 0, the scan
  // button a count of 0. The scan button therefore also appears during a scan while the count is
  // 0, inactive and with its scanning label.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="dedup-page">
      <BackAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshList onRefresh={() => c.refreshData()}>{body}</RefreshList>
      </Box>
      {c.dupAnimeCnt !== 0 && !c.loading && c.selectedIds.size > 0 ? (
        <Box sx={{ pb: '10px' }}>
          <OperationButton text="删除选中动漫" height={70} onTap={() => confirmDelete(c)} />
        </Box>
      ) : null}
      {c.dupAnimeCnt === 0 ? (
        <OperationButton
          text={c.loading ? '扫描中' : '重新扫描'}
          height={65}
          active={!c.loading}
          onTap={() => {
            // The handler checks loading itself and does not rely on the button's active flag
            // alone to keep a second scan from starting. Unlike the pull-down, this call asks for
            // the loading state to be shown.
            if (!c.loading) void c.refreshData({ showLoading: true });
          }}
        />
      ) : null}
    </Box>
  );
});
