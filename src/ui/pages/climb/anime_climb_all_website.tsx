// The search over all sites: a keyword searches every enabled site at once and each site's row
// appears as that site answers, matched against the collection. "已收藏" and "自定义" follow the
// typed text. Opened for a stored title (id 1 or more) it is the first step of moving that title
// to another site's entry: the local sections are hidden and a tap opens the migrate
// confirmation.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Paper, Typography } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { AnimeGridCoverConfig } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { AnimeHorizontalCover } from '../../components/anime/anime_rows';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { KeyboardUtil } from '../../utils/common_util';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchAppBar } from '../../widgets/search_app_bar';
import { TextController } from '../../widgets/text_controller';
import { WebSiteLogo } from '../../widgets/web_site_logo';
import { AnimeClimbOneWebsite } from './anime_climb_one_website';
import { ClimbAllWebsiteLogic, type ClimbSearchDeps, productClimbDeps } from './climb_logic';

export const CUSTOM_HELP_TEXT = '如果在搜索源中没有找到想要的动漫，可以在此处添加自定义动漫';

/** The height of a row of cover cards, for a site's placeholder while it is searched. */
export function searchingPlaceholderHeight(d: { showGridAnimeName: boolean; showNameInCover: boolean; coverNameMaxLines: number }): number {
  // No name under the card, either because names are off or because they sit inside the cover, so
  // the row is at its lowest.
  if (!d.showGridAnimeName || d.showNameInCover) return 137;
  // A name below adds 30 to the 137, and a second line another 30: 167, then 197. Any line count
  // other than 2 is treated as one line.
  return d.coverNameMaxLines === 2 ? 197 : 167;
}

// The cards show the name and the watched badge of stored titles, never the series mark.
const rowConfig = new AnimeGridCoverConfig({ showName: true, showProgress: true, showSeriesFlag: false });

/**
 * The trailing element sits right beside the title; the custom section uses it for its help
 * button.
 */
function SectionTitle({ title, trailing }: { title: string; trailing?: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      {trailing}
    </Box>
  );
}

/**
 * The dialog is drawn by the caller's function, which receives close and hands it to the button.
 */
function showCustomHelp() {
  ToastUtil.showDialog((close) => (
    <Paper role="dialog" aria-label="帮助" sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' }}>
      <DialogTitle>帮助</DialogTitle>
      <DialogContent>
        <DialogContentText>{CUSTOM_HELP_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>确定</Button>
      </DialogActions>
    </Paper>
  ));
}

/**
 * As a mobx observer it redraws when observable values it read while rendering change, which is
 * how site rows can appear one by one without local state here. The search dependencies are a prop
 * with a default, so others can be passed in, and they are handed on to the one-site page.
 */
export const AnimeClimbAllWebsite = observer(function AnimeClimbAllWebsite({
  animeId = 0,
  keyword = '',
  deps = productClimbDeps,
}: {
  animeId?: number;
  keyword?: string;
  deps?: ClimbSearchDeps;
}) {
  // Created once per mount by the lazy initialiser. A later change of animeId, keyword or deps
  // doesn't reach this logic; a new search target needs a new mount.
  const [logic] = useState(() => new ClimbAllWebsiteLogic(animeId, keyword, deps));
  // The text in the field and logic.curKeyword are separate values that start from the same
  // keyword. Typing passes through onChanged to the logic.
  const [text] = useState(() => new TextController(keyword));
  const { pop } = useRoute();
  const scroller = useRef<HTMLDivElement | null>(null);
  const d = AnimeDisplayController.to;

  // Starts the logic after the first render. The logic object stays the same for the life of the
  // page, so redraws don't start it again.
  useEffect(() => {
    void logic.open();
  }, [logic]);

  const blur = () => KeyboardUtil.cancelKeyBoard();
  // Reads the keyword when called, not when rendered, so pulling to refresh searches for what the
  // logic holds at that moment.
  const search = () => logic.climbAnime(logic.curKeyword, blur);

  // Waits for the one-site page to close. When moving a title, this page then closes too, taking
  // the user back to where the move began; otherwise the results are matched again, since titles
  // may have been added or changed there.
  const openSite = async (site: SiteSnapshot) => {
    await RouteUtil.materialTo(() => <AnimeClimbOneWebsite animeId={logic.animeId} keyword={logic.curKeyword} site={site} deps={deps} />);
    if (logic.ismigrate) pop();
    else await logic.generateMixedAnimesAllWebsite();
  };

  // Computed from the current display settings, so the space held during a search fits the cards
  // that will replace it.
  const placeholderHeight = searchingPlaceholderHeight(d);
  // Given to the covers of the custom and site rows as their callback. It refreshes every site's
  // matches, because one title can turn up in several rows.
  const refreshAll = () => logic.generateMixedAnimesAllWebsite();

  return (
    <Box data-testid="climb-all-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SearchAppBar
        hintText={logic.ismigrate ? '迁移动漫' : '搜索动漫'}
        controller={text}
        autofocus
        onChanged={(t) => logic.onChanged(t)}
        onEditingComplete={() => {
          // An empty field is ignored altogether: no search is submitted and the keyboard stays
          // open.
          if (text.text) {
            logic.submit(text.text);
            blur();
          }
        }}
        onClear={() => text.setText('')}
      />
      <Box ref={scroller} data-testid="climb-all-list" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <PullToRefresh
          scroller={scroller}
          onRefresh={async () => {
            // The indicator closes at once; each site shows its own placeholder.
            search();
          }}
        >
          {!logic.ismigrate && (
            <>
              <SectionTitle title="已收藏" />
              {logic.localAnimes.length > 0 && (
                <Box data-testid="climb-local-row">
                  <AnimeHorizontalCover animes={logic.localAnimes} animeId={logic.animeId} config={rowConfig} callback={async () => true} />
                </Box>
              )}
              <SectionTitle
                title="自定义"
                trailing={
                  <IconButton size="small" aria-label="帮助" onClick={showCustomHelp} sx={{ ml: 0.5 }}>
                    <HelpOutlineIcon sx={{ fontSize: 16 }} />
                  </IconButton>
                }
              />
              {logic.customAnimes.length > 0 && (
                <Box data-testid="climb-custom-row">
                  <AnimeHorizontalCover animes={logic.customAnimes} animeId={logic.animeId} config={rowConfig} callback={refreshAll} />
                </Box>
              )}
            </>
          )}
          {logic.shownSites.map((site) => {
            // State and results are looked up by site name, while the React key uses the id.
            // Comparing with true makes a site with no entry yet count as not done.
            const done = logic.done.get(site.name) === true;
            // done is tested first below, so a site with both flags set shows its results, not the
            // spinner. With neither flag, just the site's heading is drawn, and it can still be
            // tapped to open that site.
            const searching = logic.searching.get(site.name) === true;
            return (
              <Box key={site.id} data-testid={`climb-site-${site.id}`} data-state={done ? 'done' : searching ? 'searching' : 'idle'}>
                <ButtonBase onClick={() => void openSite(site)} sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1, gap: 1 }} aria-label={site.name}>
                  <WebSiteLogo url={site.iconUrl} size={25} />
                  <Typography sx={{ flex: 1, textAlign: 'left' }}>{site.name}</Typography>
                  <ArrowForwardIosIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
                </ButtonBase>
                {done ? (
                  <AnimeHorizontalCover
                    animes={logic.mixedAnimes.get(site.name) ?? []}
                    animeId={logic.animeId}
                    config={rowConfig}
                    callback={refreshAll}
                  />
                ) : searching ? (
                  <Box data-testid="climb-site-loading" sx={{ height: placeholderHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CircularProgress size={24} />
                  </Box>
                ) : null}
              </Box>
            );
          })}
          <Box sx={{ height: 50 }} />
        </PullToRefresh>
      </Box>
    </Box>
  );
});
