// Stand-ins for the pages the collection page opens that later work builds: the detail page, the
// remote backup panel, the display settings sheet (whose first tab is the real sort panel) and
// the local search. The detail stand-in can change its title in the database and hands the
// record back the way the real page does, so the collection page's return path is exercised.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, FormControlLabel, Stack, Switch, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { Anime } from '../../../models';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { ChecklistController } from '../../controllers/checklist_controller';
import { ToastUtil } from '../../components/toast_util';
import { useRoute } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { AnimeSortPanel } from './anime_sort_panel';
import { PushedPageBar } from '../placeholder_pages';

function StubFrame({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  return (
    <Box data-testid={`placeholder-${name}`} sx={{ p: 3, height: '100%', boxSizing: 'border-box', overflow: 'auto', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">此页面尚在建设中。</Typography>
      {children}
    </Box>
  );
}

/**
 * The detail page of a stored title. "返回" hands the record back as it is; "改名" and "移到下一个
 * 清单" change it in the database first; "删除" deletes it and hands back the record with its id
 * cleared. The back key hands back nothing.
 */
export function AnimeDetailStubPage({ anime }: { anime: Anime }) {
  const { pop } = useRoute<Anime>();
  const [busy, setBusy] = useState(false);
  const run = async (task: () => Promise<Anime>) => {
    if (busy) return;
    setBusy(true);
    try {
      pop(await task());
    } catch (e) {
      console.error(e);
      ToastUtil.showText('操作失败');
      setBusy(false);
    }
  };
  const rename = () =>
    run(async () => {
      const name = `${anime.animeName}（已改）`;
      await rpc.AnimeDao.updateAnimeNameByAnimeId(anime.animeId, name);
      return new Anime({ ...anime, animeName: name });
    });
  const moveNext = () =>
    run(async () => {
      const tags = ChecklistController.to.tags;
      const next = tags[(tags.indexOf(anime.tagName) + 1) % Math.max(1, tags.length)] ?? anime.tagName;
      await rpc.AnimeDao.updateTagByAnimeId(anime.animeId, next);
      return new Anime({ ...anime, tagName: next });
    });
  const remove = () =>
    run(async () => {
      await rpc.AnimeDao.deleteAnimeByAnimeId(anime.animeId);
      return new Anime({ ...anime, animeId: 0 });
    });
  return (
    <StubFrame name="AnimeDetailPage" title={anime.animeName}>
      <Typography sx={{ mt: 1 }} data-testid="detail-checklist">
        清单：{anime.tagName}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void run(async () => anime)}>
          返回
        </Button>
        <Button variant="outlined" onClick={() => void rename()}>
          改名
        </Button>
        <Button variant="outlined" onClick={() => void moveNext()}>
          移到下一个清单
        </Button>
        <Button variant="outlined" color="error" onClick={() => void remove()}>
          删除
        </Button>
      </Stack>
    </StubFrame>
  );
}

/** The remote backup panel, shown in a full-height sheet. */
export function RemoteBackupPanel() {
  return <StubFrame name="RemoteBackupPage" title="云端数据" />;
}

/** The local search over the collection, pushed as a page. */
export function DbAnimeSearchStubPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="搜索动漫" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StubFrame name="DbAnimeSearchPage" title="搜索动漫" />
      </Box>
    </Box>
  );
}

const DisplaySwitches = observer(function DisplaySwitches() {
  const d = AnimeDisplayController.to;
  const rows: [string, boolean, () => void][] = [
    ['列表样式', d.displayList, d.turnDisplayList],
    ['显示清单数量', d.showAnimeCntAfterTag, d.turnShowAnimeCntAfterTag],
    ['显示名字', d.showGridAnimeName, d.turnShowGridAnimeName],
    ['显示进度', d.showGridAnimeProgress, d.turnShowGridAnimeProgress],
  ];
  return (
    <Stack sx={{ px: 2, py: 1 }}>
      {rows.map(([label, on, flip]) => (
        <FormControlLabel key={label} control={<Switch checked={on} onChange={() => flip()} />} label={label} />
      ))}
    </Stack>
  );
});

/** The display settings sheet: "排序" (the sort panel it is given) and "界面" (display switches). */
export function AnimesDisplaySetting({ sortPage }: { sortPage?: ReactNode }) {
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="animes-display-setting">
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          外观设置
        </Typography>
      </Toolbar>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} sx={{ px: 1 }}>
        <Tab label="排序" />
        <Tab label="界面" />
      </Tabs>
      {tab === 0 ? (sortPage ?? <AnimeSortPanel />) : <DisplaySwitches />}
    </Box>
  );
}
