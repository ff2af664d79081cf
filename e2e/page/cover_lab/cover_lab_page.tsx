// Fixtures of the cover views, the checklist chooser and the restore shortcut, for checking them
// by hand or in browser tests. Reached only through the address hash #cover-lab of the browser
// tests' page build; nothing here reads or writes the collection or the settings: every title is
// made up, the core is not asked, and the shortcut's switch is kept on this page.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Box, Button, List, Typography } from '@mui/material';
import { Anime } from '../../../src/models';
import { AnimeDisplayController } from '../../../src/ui/controllers/anime_display_controller';
import { ChecklistController, type ChecklistStore } from '../../../src/ui/controllers/checklist_controller';
import { dialogSelectChecklist, type ChecklistChoiceDeps } from '../../../src/ui/components/dialog/dialog_select_checklist';
import { AnimeGridCover, AnimeGridView, AnimeListCover, AnimeListTile, AnimeTileSubTitle } from '../../../src/ui/components/anime/anime_covers';
import { AnimeHorizontalCover, AnimeItemAutoLoad, type AutoLoadDeps } from '../../../src/ui/components/anime/anime_rows';
import { ToastUtil } from '../../../src/ui/components/toast_util';
import { setCoverNavigation } from '../../../src/ui/components/anime/cover_navigation';

/** What the fixture page records for the browser tests (window.__coverLab). */
export interface LabRecord {
  /**
   * Counts how often the shortcut's restore action ran.
   */
  restoreCalls: number;
  /**
   * Holds the second argument of each loadMore call from the grid, in call order, so repeated
   * requests show up as extra entries.
   */
  loadMoreCalls: number[];
  /**
   * One entry for each inserted record, as name|checklist|description.
   */
  stored: string[];
  detailOpened: number[];
  /**
   * One entry for each confirmed migration, as the old title's id, an arrow and the target's name.
   */
  migrations: string[];
  refreshes: number;
}

/**
 * Tests read this very object through window, so it is changed in place; assigning a new one would
 * leave them with stale values. It is a plain object, and writing to it does not redraw the page.
 */
const lab: LabRecord = { restoreCalls: 0, loadMoreCalls: [], stored: [], detailOpened: [], migrations: [], refreshes: 0 };
(window as unknown as { __coverLab: LabRecord }).__coverLab = lab;

/**
 * The extra fields are spread last and so win over the defaults: title 2 below passes an episode
 * count of 0 in place of 12.
 */
const title = (animeId: number, animeName: string, extra: Partial<Anime> = {}) =>
  new Anime({ animeId, animeName, animeEpisodeCnt: 12, checkedEpisodeCnt: 3, ...extra });

/**
 * Ids run from 1000 to 1119, well apart from the single fixtures, while the names count from 1 to
 * 120.
 */
const gridTitles = Array.from({ length: 120 }, (_, i) => title(1000 + i, `第${i + 1}个标题`));

const offlineStore: ChecklistStore = {
  getAllTags: async () => ['收集', '旅途'],
  getAnimesCntBytagName: async () => 0,
  getAllAnimeBytagName: async () => [],
  updateTagByAnimeId: async () => undefined,
  deleteAnimeByAnimeId: async () => undefined,
};

// The restore shortcut's switch of this page (the user's setting stays as it is).
let hotkeyOn = false;

/**
 * Lives at module level, so its registration state outlasts each ShortcutHost that is built and
 * removed.
 */
const labChecklists = new ChecklistController({
  store: offlineStore,
  // A function and not a value: the switch is read at the time of the call, so turning it on later
  // takes effect without a new controller.
  hotkeyEnabled: () => hotkeyOn,
  restoreLatest: async () => {
    lab.restoreCalls++;
  },
});

const chooserDeps: ChecklistChoiceDeps = {
  updateTagByAnimeId: async () => undefined,
  // The entry is pushed before the id is worked out, so the first insert returns 501 and the
  // second 502; each insert gets its own id.
  insertAnime: async (a) => {
    lab.stored.push(`${a.animeName}|${a.tagName}|${a.animeDesc}`);
    return 500 + lab.stored.length;
  },
  // The delay of 400 ms keeps the loading message up long enough to be seen. The description is
  // set on a copy, so the text 站点简介 in a stored entry shows that the record came through this
  // step.
  climbAnimeInfoByUrl: async (a) => {
    await new Promise((r) => setTimeout(r, 400));
    return new Anime({ ...a, animeDesc: '站点简介' });
  },
  withLoading: (message, task) => ToastUtil.withLoading(message, task, { clickClose: false }),
  showText: (t) => ToastUtil.showText(t),
};

/**
 * These promises stay pending, which holds the tile in its querying state for as long as the page
 * is open.
 */
const neverAnswers: AutoLoadDeps = {
  getAnimeByAnimeUrl: () => new Promise(() => {}),
  getAnimeByAnimeId: () => new Promise(() => {}),
  climbAnimeInfoByUrl: () => new Promise(() => {}),
};

const findsStored: AutoLoadDeps = {
  // As the core answers: the stored title; its watched count comes with the read by id.
  getAnimeByAnimeUrl: async (a) => new Anime({ ...a, animeId: 77, tagName: '收集', checkedEpisodeCnt: 0 }),
  // The lookup by address gives a watched count of 0 and this one gives 7, so a tile showing 7
  // must have made the second read.
  getAnimeByAnimeId: async (id) => title(id, '已收藏的结果', { checkedEpisodeCnt: 7, tagName: '收集' }),
  climbAnimeInfoByUrl: async (a) => a,
};

function ShortcutHost() {
  // Registers as the collection page does each time it is built.
  useState(() => labChecklists.tryRegisterRestoreLatestHotkey());
  return null;
}

const ShortcutLab = observer(function ShortcutLab() {
  const [builds, setBuilds] = useState(0);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Button
        variant="outlined"
        onClick={() => {
          // Must come before the state change: the new host asks for the switch during its first
          // render. The raised number is also the host's key, so React drops the old host and
          // mounts a new one.
          hotkeyOn = true;
          setBuilds((n) => n + 1);
        }}
      >
        开启并构建
      </Button>
      {builds > 0 && <ShortcutHost key={builds} />}
      <Typography data-testid="hotkey-state">{labChecklists.hotKeyRegistered ? '已注册' : '未注册'}</Typography>
    </Box>
  );
});

const ChooserLab = observer(function ChooserLab() {
  // Kept in state so that each redraw shows the same object that was handed to the chooser.
  const [result] = useState(() => new Anime({ animeName: '某某 第二季', animeEpisodeCnt: 12, animeUrl: 'https://site.test/a/1' }));
  // The number itself is unused; raising it forces a redraw. React cannot notice a field changed
  // inside result, so without this the line below would keep the old id and checklist.
  const [, setN] = useState(0);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Button
        variant="outlined"
        data-testid="open-chooser"
        onClick={() => dialogSelectChecklist(() => setN((n) => n + 1), null, result, { tags: ['收集', '旅途', '终点'], deps: chooserDeps })}
      >
        选择清单
      </Button>
      <Typography data-testid="chooser-result">{`${result.animeId}|${result.tagName}`}</Typography>
    </Box>
  );
});

export default function CoverLabPage() {
  // Done in the initialiser, during the first render, so the navigation is in place before the
  // covers below are drawn and can be clicked.
  useState(() =>
    setCoverNavigation({
      // Stand-ins: the detail page hands back a renamed record; the migration is only recorded.
      openDetail: async (a) => {
        lab.detailOpened.push(a.animeId);
        // A copy goes back and the record passed in keeps its name, so the new name appears just
        // where the returned record is used.
        return new Anime({ ...a, animeName: `${a.animeName}（已改）` });
      },
      confirmMigrate: async (id, target) => {
        lab.migrations.push(`${id}->${target.animeName}`);
      },
    }),
  );
  // Built once, so a redraw hands the rows the same arrays and records again. The normal row mixes
  // a title that has an id with one that has none.
  const [rows] = useState(() => ({
    normal: [title(9, '横向一'), new Anime({ animeName: '横向未收藏', animeEpisodeCnt: 12, animeUrl: 'https://site.test/a/9' })],
    migrate: [new Anime({ animeName: '迁移目标', animeEpisodeCnt: 12, animeUrl: 'https://site.test/a/10' })],
  }));
  const [display] = useState(() => {
    // This is the shared controller, not one of the page's own, so the flag reaches whatever else
    // reads it. runInAction is the MobX way to change observable state outside an action.
    const d = AnimeDisplayController.to;
    // Shown in memory only; nothing is stored.
    runInAction(() => (d.showProgressBarBelowGridCover = true));
    return d;
  });
  // The controller was fetched for the flag set above; this line merely uses the variable and has
  // no effect.
  void display;
  // Holds positions, not ids: 2 marks the third grid title, whose id is 1002.
  const [selected] = useState(() => new Set<number>([2]));
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2, bgcolor: 'background.default' }} data-testid="cover-lab">
      <Typography variant="h6">封面</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box data-testid="cover-unstored">
          <AnimeGridCover anime={new Anime({ animeName: '未收藏', animeEpisodeCnt: 12 })} coverWidth={110} />
        </Box>
        <Box data-testid="cover-no-episodes">
          <AnimeGridCover anime={title(2, '没有集数', { animeEpisodeCnt: 0, checkedEpisodeCnt: 0 })} coverWidth={110} />
        </Box>
        <Box data-testid="cover-series-selected">
          <AnimeGridCover anime={title(3, '系列中的标题', { hasJoinedSeries: true })} coverWidth={110} isSelected />
        </Box>
        <Box data-testid="cover-loading">
          <AnimeGridCover anime={title(4, '加载中的标题')} coverWidth={110} loading />
        </Box>
        <Box data-testid="cover-long-name" sx={{ width: 90 }}>
          <AnimeGridCover anime={title(5, '一个非常非常非常长的名字 第二季')} coverWidth={90} />
        </Box>
      </Box>

      <Typography variant="h6">列表</Typography>
      <List dense sx={{ maxWidth: 420 }}>
        <Box data-testid="tile-review-1">
          <AnimeListTile anime={title(6, '第一次观看', { reviewNumber: 1, nameAnother: '别名一' })} showReviewNumber animeTileSubTitle={AnimeTileSubTitle.nameAnother} />
        </Box>
        <Box data-testid="tile-review-2">
          <AnimeListTile anime={title(7, '第二次观看', { reviewNumber: 2 })} showReviewNumber />
        </Box>
      </List>
      <Box data-testid="list-cover-review-3">
        <AnimeListCover anime={title(8, '三刷', { reviewNumber: 3 })} showReviewNumber />
      </Box>

      <Typography variant="h6">横向</Typography>
      <Box data-testid="horizontal-empty">
        <AnimeHorizontalCover animes={[]} />
      </Box>
      <Box data-testid="horizontal-row">
        <AnimeHorizontalCover
          animes={rows.normal}
          callback={async () => {
            // Counts the calls the normal row makes to its callback; the migrate row is given
            // none.
            lab.refreshes++;
          }}
        />
      </Box>
      <Box data-testid="horizontal-migrate">
        <AnimeHorizontalCover animes={rows.migrate} animeId={3} />
      </Box>

      <Typography variant="h6">自动加载</Typography>
      <Box data-testid="auto-loading">
        <AnimeItemAutoLoad anime={new Anime({ animeName: '查询中的结果', animeEpisodeCnt: 12, animeUrl: 'https://site.test/a/2' })} deps={neverAnswers} subtitles={['', '副标题']} />
      </Box>
      <Box data-testid="auto-found">
        <AnimeItemAutoLoad anime={new Anime({ animeName: '已收藏的结果', animeEpisodeCnt: 12, animeUrl: 'https://site.test/a/3' })} deps={findsStored} />
      </Box>

      <Typography variant="h6">选择清单与快捷键</Typography>
      <ChooserLab />
      <ShortcutLab />

      <Typography variant="h6">网格</Typography>
      <Box sx={{ height: 400, border: '1px solid', borderColor: 'divider' }} data-testid="grid-box">
        <AnimeGridView
          tabIndex={0}
          animes={gridTitles}
          onClick={() => {}}
          onLongClick={() => {}}
          loadMore={(_t, i) => lab.loadMoreCalls.push(i)}
          isSelected={(i) => selected.has(i)}
        />
      </Box>
    </Box>
  );
}
