// The change log: every release of the listing with its notes, read afresh on every visit.
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReleaseInfo, ReleasesAnswer } from '../../../models/app_upgrade';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { LaunchUrlUtil } from '../../utils/common_util';
import { CommonOutlinedButton } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

/**
 * Loads the release list into a small observable state object and draws the page from it. On mount
 * an effect calls loadData, which raises the loading flag, fetches, and then fills the list or
 * shows a toast. While the flag is up the page shows the loader in place of the list, so a pull to
 * refresh swaps the list out too. The fetch function can be handed to the constructor, which lets
 * the logic run without the real service.
 */
export class ChangelogLogic {
  loading = false;
  releases: ReleaseInfo[] = [];

  constructor(private readonly fetchReleases: () => Promise<ReleasesAnswer> = () => rpc.UpgradeService.fetchReleases()) {
    // The fetch function is excluded because it is a dependency, not state; being private, it has
    // to be named in the type argument for the override to compile.
    makeAutoObservable<ChangelogLogic, 'fetchReleases'>(this, { fetchReleases: false }, { autoBind: true });
  }

  async loadData(): Promise<void> {
    this.loading = true;
    // Emptied before the fetch, so a failed reload ends with an empty list and not the former one.
    this.releases = [];
    try {
      const answer = await this.fetchReleases();
      // Code after an await no longer runs inside the action, hence runInAction for this write and
      // the one in finally.
      if (answer.ok) runInAction(() => (this.releases = answer.releases));
      else ToastUtil.showText(answer.msg);
    } catch (e) {
      // A thrown value that is no Error, or an Error with an empty message, gets the fixed text.
      ToastUtil.showText(e instanceof Error && e.message ? e.message : '更新日志读取失败');
    } finally {
      // Runs after success, refusal and exception alike; otherwise the loader would stay up.
      runInAction(() => (this.loading = false));
    }
  }
}

export const ChangelogPage = observer(function ChangelogPage() {
  // The page's own state object: gone with the page, so every visit reads the list anew.
  const [logic] = useState(() => new ChangelogLogic());
  // The logic object never changes while the page is mounted, so redraws do not fetch again.
  useEffect(() => {
    void logic.loadData();
  }, [logic]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="changelog-page">
      <PushedPageBar title="更新日志" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {logic.loading ? (
          <LoadingWidget height={60} />
        ) : (
          <RefreshList onRefresh={() => logic.loadData()} noMore>
            {logic.releases.map((r, i) => (
              <Box key={`${r.tagName}-${i}`} sx={{ px: 2, py: 1.5 }} data-testid="changelog-release">
                <CommonOutlinedButton text={r.tagName} fontWeight={600} onPressed={() => void LaunchUrlUtil.launch(r.htmlUrl)} />
                <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14 }}>{r.body.trim()}</Typography>
              </Box>
            ))}
          </RefreshList>
        )}
      </Box>
    </Box>
  );
});
