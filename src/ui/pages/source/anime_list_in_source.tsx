// "收藏列表 (N)": the collected titles whose source is one site, newest first, 50 at a time; the
// next page comes when a row near the end of the loaded ones scrolls into view.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, CircularProgress, List } from '@mui/material';
import type { SiteSnapshot } from '../../../models/site_registry';
import { AnimeListTile } from '../../components/anime/anime_covers';
import { coverNavigation } from '../../components/anime/cover_navigation';
import { rpc } from '../../rpc';
import { BackAppBar } from '../../widgets/back_app_bar';
import { emptyDataHint } from '../../widgets/common_views';
import { AnimeInSourceLogic, LOAD_AHEAD_ROWS } from './source_logic';

export const AnimeListInSource = observer(function AnimeListInSource({ site }: { site: Pick<SiteSnapshot, 'id' | 'name'> }) {
  // The initialiser runs once per mount, so the loaded rows survive redraws; a different site
  // passed to the same mounted component would not replace the logic.
  const [logic] = useState(
    () =>
      new AnimeInSourceLogic(site.id, {
        count: (id) => rpc.AnimeDao.getAnimesCntInSource(id),
        page: (id, beforeId, limit) => rpc.AnimeDao.getAnimesInSourceBefore(id, beforeId, limit),
      }),
  );
  useEffect(() => logic.init(), [logic]);
  const scroller = useRef<HTMLUListElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const rows = logic.rows;
  // The sentinel sits at the first row that makes onRowShown ask for more: with 50 rows it is
  // index 45, and 45 + 5 reaches 50. Lists of five rows or fewer put it at index 0.
  const sentinelIndex = Math.max(0, rows.length - LOAD_AHEAD_ROWS);
  // Each loaded page moves the sentinel to another row, so the old observer is dropped and a new
  // one made. A new observer reports once at the start, so a sentinel already in view also
  // triggers loading. While the spinner or the empty hint shows there is no sentinel, and nothing
  // is observed.
  useEffect(() => {
    const el = sentinel.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) logic.onRowShown(sentinelIndex);
    }, { root: scroller.current });
    io.observe(el);
    return () => io.disconnect();
  }, [logic, sentinelIndex, rows.length]);

  let body;
  if (!logic.loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (rows.length === 0) {
    body = emptyDataHint();
  } else {
    body = (
      <List ref={scroller} sx={{ height: '100%', overflowY: 'auto', py: 0 }} data-testid="source-anime-list">
        {rows.map((a, i) => (
          <Box key={a.animeId}>
            {i === sentinelIndex ? <div ref={sentinel} data-testid="load-sentinel" /> : null}
            <AnimeListTile
              anime={a}
              showProgress={false}
              onClick={async () => {
                // Waits until the detail page closes. What it hands back decides whether the row
                // is replaced, removed or, when nothing comes back, left as it is.
                const back = await coverNavigation().openDetail(a);
                logic.onDetailClosed(a, back);
              }}
            />
          </Box>
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="anime-list-in-source">
      <BackAppBar title={`收藏列表 (${logic.count})`} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
});
