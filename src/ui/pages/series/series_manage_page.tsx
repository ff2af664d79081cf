// The series page: the series tab of the main screen ("系列"), the settings entry ("系列管理"),
// and, opened for one title, the page that puts that title into series and takes it out.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Registry } from '../../controllers/registry';
import { newSeriesLogicTag, SeriesManageLogic } from '../../controllers/series_manage_logic';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { CommonDivider, SettingTitle } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { SearchAppBar } from '../../widgets/search_app_bar';
import { TextController } from '../../widgets/text_controller';
import { SeriesFormPage } from './series_form_page';
import { SeriesManageLayoutSettingPage, SeriesRecommendPage } from './series_recommend_page';
import { SeriesView } from './series_view';

/**
 * Draws the lists of one SeriesManageLogic, which the page creates for itself and registers under
 * the logic's own tag. Searching, reloading and adding a series all go through that logic, and the
 * page redraws from its state. The recommendation card, the layout sheet and the series lists
 * receive the same object, so a change made in them reaches this page too. The search text lives
 * in two places, the text controller and the logic, and both have to be reset together.
 */
function RecommendCard({ logic }: { logic: SeriesManageLogic }) {
  const theme = useTheme();
  return (
    <Box sx={{ px: '10px', pt: '10px' }}>
      <ButtonBase
        onClick={() => void RouteUtil.materialTo(() => <SeriesRecommendPage logic={logic} />)}
        data-testid="series-recommend-card"
        sx={{ width: '100%', justifyContent: 'flex-start', borderRadius: '12px', p: '15px', bgcolor: alpha(theme.palette.primary.main, 0.15) }}
      >
        <Typography component="span" sx={{ fontSize: 20 }}>
          🥰{' '}
        </Typography>
        <Typography component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>
          {`为你找到了 ${logic.recommendSeriesList.length} 个可能需要添加的系列`}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

export const SeriesManagePage = observer(function SeriesManagePage({ animeId = -1, isHome = false }: { animeId?: number; isHome?: boolean }) {
  // The toolbar shows a back arrow only when there is a route; otherwise a narrow spacer takes its
  // place.
  const { route } = useRoute();
  // The initializer runs once per mount, so one logic and one tag serve the page for its whole
  // life, and animeId is read only then.
  const [logic] = useState(() => new SeriesManageLogic(animeId, newSeriesLogicTag()));
  const [searching, setSearching] = useState(false);
  const [text] = useState(() => new TextController());

  useEffect(() => {
    // The pages and sheets opened from here find the logic under the page's tag while it is open.
    Registry.put(logic, { tag: logic.tag });
    // Removes the entry under the same tag it was put in with, so entries that other series pages
    // hold under their own tags stay.
    return () => {
      Registry.delete(SeriesManageLogic, logic.tag);
    };
  }, [logic]);

  // An observer component tracks only what it reads while rendering; this read ties the page to
  // the logic's version even though the value isn't used.
  void logic.version;
  // The longer title is left for the plain management page: with no title to select for and isHome
  // false it reads "系列管理", and with isHome true it reads "系列".
  const title = logic.enableSelectSeriesForAnime || isHome ? '系列' : '系列管理';
  // Catches its own failure, so callers can await it or drop the promise without a rejection
  // getting out. Pull to refresh calls getAllSeries directly instead and hands RefreshList the raw
  // promise.
  const reload = () => logic.getAllSeries().catch((e) => console.error('系列加载失败', e));
  // Handed down through SeriesView to the delete step, which calls it only after the user has
  // confirmed.
  const isSearching = () => searching;
  // Either load alone is enough to replace the whole list area with the spinner, so the sections
  // never show next to a half-finished load.
  const loading = logic.loadingSeriesList || logic.loadingRecommendSeriesList;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }} data-testid="series-manage-page" data-anime-id={animeId}>
      {searching ? (
        <SearchAppBar
          hintText="搜索系列"
          controller={text}
          autofocus
          showCancelButton
          showLeading={false}
          onChanged={(t) => void logic.search(t).catch((e) => console.error('搜索系列失败', e))}
          onClear={() => {
            // Clearing keeps the search bar open: the box and the logic are both emptied, then the
            // full list is loaded again.
            text.setText('');
            logic.setSearchText('');
            void reload();
          }}
          onCancel={() => {
            // The controller belongs to the page and outlives the search bar, so without this
            // reset the old text would be back in the box the next time search is opened.
            text.setText('');
            logic.setSearchText('');
            void reload();
            setSearching(false);
          }}
        />
      ) : (
        <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)' }}>
          {route ? (
            <IconButton aria-label="返回" onClick={() => RouteUtil.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : (
            <Box sx={{ width: 8 }} />
          )}
          <Typography variant="h6" component="h1" sx={{ fontSize: 18, flex: 1 }}>
            {title}
          </Typography>
          <IconButton aria-label="布局" onClick={() => void showCommonModalBottomSheet(() => <SeriesManageLayoutSettingPage logic={logic} />)}>
            <LayersOutlinedIcon />
          </IconButton>
          <IconButton aria-label="搜索" onClick={() => setSearching(true)}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {loading ? (
          <LoadingWidget height={60} />
        ) : (
          <RefreshList onRefresh={() => logic.getAllSeries()} noMore>
            {logic.recommendSeriesList.length > 0 ? <RecommendCard logic={logic} /> : null}
            {logic.enableSelectSeriesForAnime ? (
              <>
                <SettingTitle title="已加入" />
                <SeriesView logic={logic} list={logic.addedSeriesList} searching={isSearching} testId="series-added" />
                <CommonDivider thick={0.5} />
                <SettingTitle title="推荐" />
                <SeriesView logic={logic} list={logic.animeRecommendSeriesList} searching={isSearching} testId="series-anime-recommend" />
                <CommonDivider thick={0.5} />
                <SettingTitle title={`全部 ${logic.allSeriesList.length}`} />
              </>
            ) : null}
            <SeriesView logic={logic} list={logic.allSeriesList} searching={isSearching} testId="series-all" />
            <Box sx={{ height: 100 }} />
          </RefreshList>
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="新建系列"
        onClick={async () => {
          // Waits for the form to be left before reloading, so a new series is already stored when
          // the list is read. The reload also runs when the form was left without saving.
          await RouteUtil.materialTo(() => <SeriesFormPage />);
          await reload();
        }}
        sx={{ position: 'absolute', right: 24, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
});
