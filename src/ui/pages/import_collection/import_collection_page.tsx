// The page that imports a user's collection from Bangumi or 豆瓣 into a checklist: the user-id
// field as the app bar, a help screen until the first id is submitted, then one tab per
// collection list, and the bottom bar with the run's progress, a countdown and its buttons. The
// state is the site's ImportCollectionController, which outlives the page.
import { useEffect, useReducer, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  List,
  ListItemButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { Anime } from '../../../models';
import { BANGUMI_DOMAIN } from '../../../models/site_registry';
import { SpProfile } from '../../../models/settings/sp_profile';
import { TimeUtil } from '../../../models/utils/time_util';
import { AnimeItemAutoLoad } from '../../components/anime/anime_rows';
import { ToastUtil } from '../../components/toast_util';
import { ChecklistController } from '../../controllers/checklist_controller';
import { ImportCollectionController, STOP_DIALOG_TITLE, type ImportDeps } from '../../controllers/import_collection_controller';
import { Registry } from '../../controllers/registry';
import { rpc } from '../../rpc';
import { RouteUtil } from '../../routes/route_util';
import { siteRegistry } from '../../site_registry';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { CommonDivider, CommonOutlinedButton, emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { RefreshList } from '../../widgets/refresh_list';
import { SearchAppBar } from '../../widgets/search_app_bar';
import { CommonBottomTabBar, CommonTabBarView } from '../../widgets/tab_bar';
import { WebSiteLogo } from '../../widgets/web_site_logo';

export const NO_COLLECTION_TEXT = '没有收藏。';
/**
 * Serves both as the visible text of the row in the collect sheet and as the switch's aria-label,
 * so the two can't drift apart.
 */
export const SKIP_DUP_NAME_TEXT = '若已收藏同名动漫，则跳过';

/**
 * Binds the controller's dependencies to the real RPC calls, the profile setting and the toast.
 * Each entry is an arrow, so nothing is read or called while the object is built. `skipDupName` in
 * particular asks `SpProfile` at every call, which is how a switch flipped in the collect sheet
 * reaches the controller without being passed along with the chosen checklist.
 */
function productDeps(): ImportDeps {
  return {
    existUser: (id, user) => rpc.CollectionImport.existUser(id, user),
    userCollection: (id, user, word, page) => rpc.CollectionImport.userCollection(id, user, word, page),
    dbGeneration: () => rpc.CollectionImport.dbGeneration(),
    storePage: (entries, checklist, skip, generation) => rpc.CollectionImport.storePage(entries, checklist, skip, generation),
    skipDupName: () => SpProfile.getSkipDupNameAnime(),
    toast: (text) => ToastUtil.showText(text),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The Bangumi address of a user page, as the help shows it. */
function bangumiUserPage(): string {
  // The address comes from the registry entry when there is one, and from the domain constant
  // otherwise. The path is appended with its own slash, so the base is expected to end without
  // one.
  const base = siteRegistry.sites.find((s) => s.idName === 'bangumi')?.baseUrl ?? `https://${BANGUMI_DOMAIN}`;
  return `${base}/user/123456`;
}

/**
 * Returns null when the registry has no site with this id; the page then shows a plain title bar
 * and a hint in place of the import views.
 */
function useImportController(site: { id: number; name: string }): ImportCollectionController | null {
  // The state initializer ties one controller to the mounted page: a later render with another
  // `site` keeps the first one. There is no cleanup on unmount, because the controller has to
  // survive the page, for instance while a run is still going.
  const [c] = useState(() => {
    const snapshot = siteRegistry.byId(site.id);
    // `productDeps` is handed over as a function, not as its result, so building the dependencies
    // is left to the controller.
    return snapshot ? ImportCollectionController.forSite(snapshot, productDeps) : null;
  });
  return c;
}

/** `climbWebsite`: the registry entry of the site (its id and name are read). */
export function ImportCollectionPage({ climbWebsite }: { climbWebsite: { id: number; name: string } }) {
  const c = useImportController(climbWebsite);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="import-collection-page">
      {c ? <IdBar c={c} /> : <PushedPageBar title={climbWebsite.name} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{c ? <Body c={c} /> : emptyDataHint('该网站不支持导入收藏')}</Box>
    </Box>
  );
}

/**
 * Submitting the field starts the controller's work without awaiting it; the outcome shows through
 * the controller's state. The field takes the focus by itself just while the help is up, so
 * returning to a page that already has lists doesn't grab it.
 */
const IdBar = observer(function IdBar({ c }: { c: ImportCollectionController }) {
  return (
    <SearchAppBar
      hintText="用户ID"
      controller={c.userIdController}
      autofocus={c.showTip}
      onClear={() => c.userIdController.setText('')}
      onEditingComplete={() => void c.onEditingComplete()}
    />
  );
});

/**
 * Tabs are addressed by position throughout: index `i` picks the same list in `tabs`,
 * `userCollections`, `searching` and the controller's calls, and it is also the index of
 * `tabController`. These must keep the same order and length.
 */
const Body = observer(function Body({ c }: { c: ImportCollectionController }) {
  if (c.showTip) return <HelpList c={c} />;
  return (
    <>
      <Box sx={{ bgcolor: 'var(--q-app-bar-color)' }}>
        <CommonBottomTabBar isScrollable controller={c.tabController} tabs={c.tabs.map((t, i) => <TabLabel key={t.word} c={c} i={i} />)} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={c.tabController}>
          {c.tabs.map((t, i) => (
            <TabList key={t.word} c={c} i={i} />
          ))}
        </CommonTabBarView>
      </Box>
      <CommonDivider thick={0.5} />
      <BottomBar c={c} />
    </>
  );
});

/**
 * The total is read inside this small observer rather than in `Body`, so a changed count redraws
 * one label and not the whole tab view.
 */
const TabLabel = observer(function TabLabel({ c, i }: { c: ImportCollectionController; i: number }) {
  return <span data-testid={`import-tab-${c.tabs[i].word}`}>{`${c.tabs[i].title} (${c.userCollections[i].totalCnt})`}</span>;
});

function HelpList({ c }: { c: ImportCollectionController }) {
  const site = c.climbWebsite;
  return (
    <List data-testid="import-help">
      <ListItem>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <WebSiteLogo url={site.iconUrl} size={25} />
        </ListItemIcon>
        <ListItemText primary={site.name} />
      </ListItem>
      <ListItem>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary="这个可以做什么？"
          secondary="如果你之前在Bangumi或豆瓣中收藏过很多电影或动漫，该功能可以帮忙把这些数据导入到Quillory中，而不需要手动添加"
        />
      </ListItem>
      <ListItem>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <HelpOutlineIcon />
        </ListItemIcon>
        <ListItemText primary="如何获取用户ID？" secondary={`在Bangumi中查看自己的信息时，访问的链接若为${bangumiUserPage()}，那么该用户的ID就是123456`} />
      </ListItem>
    </List>
  );
}

/** One entry as the import lists show it: the card without progress or lookups, with its other
 *  name and the site's one-line description. */
function EntryCard({ anime, onBack }: { anime: Anime; onBack: () => void }) {
  // The subtitles are always two entries: a missing `tempInfo` becomes an empty string instead of
  // undefined. `onBack` lets the list that owns the card redraw itself after the card reports a
  // change.
  return (
    <AnimeItemAutoLoad
      anime={anime}
      autoLoad={false}
      showProgress={false}
      showAnimeInfo={false}
      subtitles={[anime.nameAnother, anime.tempInfo ?? '']}
      onChanged={onBack}
    />
  );
}

const TabList = observer(function TabList({ c, i }: { c: ImportCollectionController; i: number }) {
  // The counter's value is never read. Raising it gives React a new state, which forces a redraw
  // after a card's change even if no observed field of the controller moved.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tab = c.userCollections[i];
  // Must come before the empty check: a list still being searched may have no entries yet, and
  // would otherwise claim that the user has no collection.
  if (c.searching[i]) return <LoadingWidget />;
  const animes = tab.animes;
  if (animes.length === 0) return <Box data-testid="import-empty">{emptyDataHint(NO_COLLECTION_TEXT)}</Box>;
  // The card keys join position and address, so an entry listed twice still gets distinct keys,
  // such as `0|url` and `3|url`.
  return (
    <RefreshList onRefresh={() => c.onRefresh(i)} onLoad={() => c.loadMore(i)} noMore={c.hasNoMore(i)}>
      <Box data-testid={`import-list-${c.tabs[i].word}`}>
        {animes.map((a, k) => (
          <EntryCard key={`${k}|${a.animeUrl}`} anime={a} onBack={redraw} />
        ))}
      </Box>
    </RefreshList>
  );
});

/** Seconds left of `from`, counting down by one a second and starting again when `from` changes. */
function useCountdown(from: number, running: boolean): number {
  const [left, setLeft] = useState(from);
  useEffect(() => {
    // Runs when `from` or `running` changes. With `from` at 90 the value goes 90, 89, 88; if the
    // estimate then becomes 60, it jumps to 60 and counts on from there. A new estimate equal to
    // the old one changes no dependency, so the count simply continues.
    setLeft(from);
    if (!running) return;
    // The floor at 0 keeps a run that outlasts its estimate from showing negative time.
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    // Clears the old timer before the next one starts and on unmount; otherwise two timers would
    // take off two seconds at a time.
    return () => clearInterval(timer);
  }, [from, running]);
  return left;
}

const BottomBar = observer(function BottomBar({ c }: { c: ImportCollectionController }) {
  const left = useCountdown(c.estimateSeconds, c.quickCollecting);
  const site = c.climbWebsite;
  // The right end has three states, tested in this order: a pending stop shows plain text, a run
  // shows the cancel button, and otherwise the collect button appears. `stopping` has to be tested
  // first so that a run being stopped offers no second cancel. The ring's thickness is in units of
  // MUI's 44-unit view box: 4 * 44 / 30 is about 5.87, which drawn at 30 pixels gives a 4 pixel
  // stroke.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }} data-testid="import-bottom-bar">
      <Box sx={{ position: 'relative', width: 30, height: 30, flex: 'none' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <WebSiteLogo url={site.iconUrl} size={30} />
        </Box>
        {c.quickCollecting ? (
          <CircularProgress
            size={30}
            thickness={(4 * 44) / 30}
            enableTrackSlot
            sx={(theme) => ({ position: 'absolute', inset: 0, '& .MuiCircularProgress-track': { stroke: alpha(theme.palette.primary.main, 0.3), opacity: 1 } })}
          />
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }} data-testid="import-progress">
          {`页数 ${c.curPage}/${c.pageCnt}`}
          {c.quickCollecting ? `，预计 ${TimeUtil.getReadableDuration(left)}` : ''}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="import-counts">{`成功 ${c.successCnt}，跳过 ${c.skipCnt}，失败 ${c.failCnt}`}</Typography>
      </Box>
      {c.failCnt > 0 ? (
        <Button size="small" onClick={() => void RouteUtil.materialTo(() => <FailedListPage c={c} />)}>
          查看失败
        </Button>
      ) : null}
      {c.stopping ? (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>取消中</Typography>
      ) : c.quickCollecting ? (
        <Button size="small" variant="contained" onClick={() => showStopDialog(c)}>
          取消
        </Button>
      ) : (
        <CommonOutlinedButton text="收藏" onPressed={() => void openCollectSheet(c)} />
      )}
    </Box>
  );
});

/**
 * The run goes on while the dialog is open, and the dialog's own cancel button just closes it.
 * `c.stopping` is read at the click, not when the dialog is drawn, so it reflects the state at
 * that moment.
 */
function showStopDialog(c: ImportCollectionController): void {
  ToastUtil.showDialog((close) => (
    <Card sx={{ borderRadius: '16px', minWidth: 280, p: 0 }} role="dialog" aria-label={STOP_DIALOG_TITLE}>
      <Typography sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 20, fontWeight: 500 }}>{STOP_DIALOG_TITLE}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
        <Button onClick={close}>取消</Button>
        <Button
          onClick={() => {
            // Once a stop is pending a second confirmation does nothing; after the run it
            // ends by itself, the dialog only closes.
            if (c.stopping) return;
            close();
            c.confirmStop();
          }}
        >
          确定
        </Button>
      </Box>
    </Card>
  ));
}

async function openCollectSheet(c: ImportCollectionController): Promise<void> {
  // Taken before the sheet is awaited, so the title shown, the refusal check and the run all
  // concern the same tab, even if the selected tab changes meanwhile.
  const i = c.tabController.index;
  // A non-empty answer is the reason why this tab can't be collected now; it is shown as a toast
  // and the sheet never opens.
  const refused = c.refusal(i);
  if (refused) {
    ToastUtil.showText(refused);
    return;
  }
  const checklist = await showCommonModalBottomSheet<string>((close) => <CollectSheet title={c.tabs[i].title} onPick={close} />);
  // Undefined means that the sheet was closed without picking a checklist, so no run starts.
  if (checklist === undefined) return;
  // Not awaited: the bottom bar follows the run through the controller's fields.
  void c.quickCollect(i, checklist);
}

const CollectSheet = observer(function CollectSheet({ title, onPick }: { title: string; onPick: (checklist: string) => void }) {
  // A local copy of the stored setting, read once when the sheet opens, so the switch can redraw
  // at once.
  const [skip, setSkip] = useState(() => SpProfile.getSkipDupNameAnime());
  // Without a registered checklist controller the sheet still opens, with no checklist to pick.
  const tags = Registry.isRegistered(ChecklistController) ? ChecklistController.to.tags : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%' }} data-testid="import-collect-sheet">
      <Typography sx={{ px: 2, py: 1.5, fontSize: 18, fontWeight: 600 }}>{`收藏 “${title}” 到`}</Typography>
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {tags.map((tag) => (
          <ListItemButton key={tag} onClick={() => onPick(tag)}>
            <ListItemText primary={tag} />
          </ListItemButton>
        ))}
      </List>
      <CommonDivider />
      <ListItem
        secondaryAction={
          <Switch
            checked={skip}
            slotProps={{ input: { 'aria-label': SKIP_DUP_NAME_TEXT } }}
            onChange={(_e, on) => {
              setSkip(on);
              // Saved on the flip itself, so the choice stays even when the sheet is then closed
              // without a pick.
              void SpProfile.setSkipDupNameAnime(on);
            }}
          />
        }
      >
        <ListItemText primary={SKIP_DUP_NAME_TEXT} />
      </ListItem>
    </Box>
  );
});

/**
 * Works on the same controller as the page beneath it, so it reads the live list of failures
 * rather than a copy taken when it was opened.
 */
const FailedListPage = observer(function FailedListPage({ c }: { c: ImportCollectionController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="import-failed-page">
      <PushedPageBar title="失败列表" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {c.failedAnimes.map((a, k) => (
          <EntryCard key={`${k}|${a.animeUrl}`} anime={a} onBack={redraw} />
        ))}
      </Box>
    </Box>
  );
});
