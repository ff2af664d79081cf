// The explore tab's "目录": one site's catalogue under the run's filter, a site page at a time as
// the list is scrolled. The filter card (site tile, five rows of radios) and the titles scroll
// together, with pull-down reload and pull-up loading. The list, the filter and the panel's
// state live in the DirectoryController for the life of the page.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Card, Collapse, IconButton, Radio, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { settings } from '../../../models/settings/settings';
import { AnimeItemAutoLoad } from '../../components/anime/anime_rows';
import { dialogSelectUint } from '../../components/dialog/dialog_select_uint';
import { rpc } from '../../rpc';
import { filter, siteRegistry } from '../../site_registry';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { pickSite } from '../weekly/weekly_page';
import { DirectoryController, FIRST_YEAR, filterRows, type DirectoryDeps } from './directory_controller';

/**
 * Passed to DirectoryController.find as a function, which calls it only when no controller is
 * registered yet. Sites and the stored index are read anew on each call, so the controller sees
 * their current values.
 */
function productDeps(): DirectoryDeps {
  return {
    directory: (siteId, f, pageIndex) => rpc.ClimbAnimeUtil.climbDirectory(siteId, f, pageIndex),
    sites: () => siteRegistry.sites,
    getSiteIndex: () => settings.selectedDirectorySourceIdx.get(),
    setSiteIndex: (index) => void settings.selectedDirectorySourceIdx.set(index),
    now: () => new Date(),
  };
}

export const DirectoryPage = observer(function DirectoryPage() {
  // The initializer runs once per mount. After a remount, find returns the registered controller
  // with its list, and the arguments given here are ignored.
  const [c] = useState(() => DirectoryController.find(filter, productDeps));
  // The load starts after the first render; until then the controller's initial loading = true
  // shows the spinner. Repeated calls are harmless, since start returns at once after its first
  // run.
  useEffect(() => c.start(), [c]);
  // The filter card sits outside the loading branch, so it stays mounted while a reload swaps the
  // list for the spinner. Pull-down passes showLoading false to keep the titles in view. The index
  // in each key keeps keys distinct when a title occurs twice, while the id and url remount a row
  // whose replacement differs in either.
  return (
    <Box sx={{ height: '100%' }} data-testid="directory-page">
      <RefreshList onRefresh={() => c.loadData({ showLoading: false })} onLoad={() => c.loadMore()} noMore={c.noMore}>
        <FilterCard c={c} />
        {c.loading ? (
          <LoadingWidget />
        ) : (
          <Box data-testid="directory-list">
            {c.directory.map((a, i) => (
              <AnimeItemAutoLoad
                key={`${i}|${a.animeId}|${a.animeUrl}`}
                anime={a}
                autoLoad={false}
                showProgress
                showAnimeInfo
                onChanged={(back) => c.replaceEntry(i, back)}
              />
            ))}
          </Box>
        )}
      </RefreshList>
    </Box>
  );
});

const FilterCard = observer(function FilterCard({ c }: { c: DirectoryController }) {
  const site = c.curWebsite;
  // The filter object is changed in place, so its reference says nothing about a change. Reading
  // the counter that setFilter raises subscribes this observer, and the radios below are redrawn
  // with the new values.
  void c.filterVersion;
  // The options are built once per mount, so the first year offered is the year at that moment.
  const [rows] = useState(() => filterRows(new Date()));
  const pickYear = async () => {
    const initialValue = c.yearDialogInitial();
    // The dialog reaches two years past the current one, while the radios stop at the current
    // year. With 2026 as this year, picking 2028 stores "2028" and leaves no radio in the year row
    // checked.
    const picked = await dialogSelectUint('选择年份', { initialValue, minValue: FIRST_YEAR, maxValue: new Date().getFullYear() + 2 });
    c.chooseYear(picked);
  };
  // Each radio is controlled by comparing its option with the filter's string, where "" stands for
  // 全部. A click on the radio already checked fires no change event and so causes no reload. Only
  // the year row has a button for its label, which opens the dialog.
  return (
    <Card elevation={0} sx={{ m: 1, bgcolor: 'background.paper' }} data-testid="directory-filter">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={() => void pickSite(c.offeredSites, site, (s) => c.chooseSite(s))}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: 1.25, justifyContent: 'flex-start' }}
          data-testid="site-tile"
        >
          {site ? <WebSiteLogo url={site.iconUrl} size={25} /> : null}
          <Typography>{site?.name ?? ''}</Typography>
        </ButtonBase>
        <IconButton
          aria-label={c.expanded ? '收起' : '展开'}
          aria-expanded={c.expanded}
          onClick={() => c.toggleExpanded()}
          sx={{ mr: 1, transform: c.expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        >
          <ExpandMoreIcon />
        </IconButton>
      </Box>
      <Collapse in={c.expanded} timeout={200}>
        <Box sx={{ px: 2, pb: '10px' }}>
          {rows.map((row) => (
            <Box key={row.field} sx={{ display: 'flex', alignItems: 'center', height: 30 }} role="radiogroup" aria-label={row.label}>
              {row.field === 'year' ? (
                <ButtonBase onClick={() => void pickYear()} sx={{ flex: 'none', fontSize: 14 }}>
                  {row.label}：
                </ButtonBase>
              ) : (
                <Typography sx={{ flex: 'none', fontSize: 14 }}>{row.label}：</Typography>
              )}
              <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
                {row.options.map(([value, label]) => (
                  <Box component="label" key={value} sx={{ display: 'inline-flex', alignItems: 'center', pr: 1, fontSize: 14, cursor: 'pointer' }}>
                    <Radio
                      size="small"
                      checked={c.filter[row.field] === value}
                      onChange={() => c.setFilter(row.field, value)}
                      slotProps={{ input: { 'aria-label': label } }}
                      sx={{ p: '4px' }}
                    />
                    {label}
                  </Box>
                ))}
              </Box>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Card>
  );
});
