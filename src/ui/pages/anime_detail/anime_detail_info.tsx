// The information block under the detail page's header: name, star rating, facts (with "编辑"
// for the properties page), source, play status and episode count, the icon row (checklist,
// rating notes, series, search), the description and the label chips. Its controls change the
// controller's title in place and store the change without waiting.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, Chip, Collapse, IconButton, Typography } from '@mui/material';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import type { Label } from '../../../models';
import { isDesktopProfile } from '../../../models/profile';
import type { AnimeController } from '../../controllers/anime_controller';
import { LabelsController } from '../../controllers/labels_controller';
import { dialogSelectChecklist } from '../../components/dialog/dialog_select_checklist';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { RouteUtil } from '../../routes/route_util';
import { CommonUtil, LaunchUrlUtil } from '../../utils/common_util';
import { fireWrite } from '../../utils/fire_write';
import { IconTextButton } from '../../widgets/common_views';
import { useLongPress } from '../../widgets/long_press';
import { DbAnimeSearchPage } from '../local_search/db_anime_search_page';
import { SeriesManagePage } from '../series/series_manage_page';
import { showLabelSelectSheet } from '../manage/label_manage_page';
import { AnimePropertiesPage } from './anime_properties_page';
import { AnimeRateListPage } from './anime_rate_list_page';
import { rateNoteText } from './detail_look';
import { showDialogSelectPlayStatus } from './play_status_dialog';

export const EMPTY_URL_TEXT = '无法打开空的链接';
export const URL_COPIED_TEXT = '链接已复制到剪切板';
/**
 * Colour of the filled stars; the others take the theme's disabled colour at half opacity.
 */
const STAR_AMBER = '#FFB300';
/**
 * Space after each star in pixels. Both the drawing and starsAt use it, so that a tap lands on the
 * star that is seen there.
 */
const STAR_GAP = 5;

// ---- the star rating ----------------------------------------------------------------------------

/** The stars for a pointer at `x` pixels from the bar's left edge: whole stars 0 … 5. */
export function starsAt(x: number, size: number): number {
  // At or beyond the left edge the result is 0, which is how a drag to the left clears the rating.
  if (x <= 0) return 0;
  // One star and its gap form a cell. At size 20 a cell is 25px wide: x = 1 and x = 25 give 1
  // star, x = 26 gives 2, and x = 400 is capped at 5.
  return Math.min(5, Math.ceil(x / (size + STAR_GAP)));
}

/**
 * Five stars. Enabled: a tap or a drag (mouse, pen or touch) sets whole stars 0 … 5, and
 * `onRating` receives the value when the gesture ends; the arrow keys step one star. Not
 * enabled: read-only.
 */
export function AnimeRatingBar({ rate, size = 20, enabled, onRating }: { rate: number; size?: number; enabled: boolean; onRating?: (rate: number) => void }) {
  // Null means that no gesture is running. During one it holds the stars under the pointer, which
  // are shown but not yet reported.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // A running gesture takes precedence over the given rate. A fractional rate is rounded for
  // display, so 3.4 fills three stars.
  const shown = dragValue ?? Math.round(rate);
  // The bar's position is measured on every event, so the result stays right if the page has
  // scrolled or been laid out anew since the last one.
  const at = (e: React.PointerEvent) => starsAt(e.clientX - box.current!.getBoundingClientRect().left, size);
  return (
    <Box
      ref={box}
      role="slider"
      aria-label="评分"
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={shown}
      aria-readonly={!enabled}
      data-testid="anime-rating-bar"
      data-rate={shown}
      sx={{ display: 'inline-flex', touchAction: enabled ? 'none' : 'auto', cursor: enabled ? 'pointer' : 'default', userSelect: 'none' }}
      onPointerDown={
        enabled
          ? (e) => {
              // Capturing the pointer keeps move and up events coming to the bar after the pointer
              // leaves it; otherwise a drag released outside would never finish.
              e.currentTarget.setPointerCapture(e.pointerId);
              setDragValue(at(e));
            }
          : undefined
      }
      onPointerMove={enabled ? (e) => dragValue !== null && setDragValue(at(e)) : undefined}
      onPointerUp={
        enabled
          ? (e) => {
              if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
              // A cancelled gesture has already reset the value to null, so a release without a
              // running gesture reports nothing.
              if (dragValue === null) return;
              // The value is taken from the release position, not from the last move, so a plain
              // tap without any movement works the same way.
              const value = at(e);
              // From here on the bar shows the rate prop again. The owner has to update that rate
              // and redraw in onRating, or the old stars come back.
              setDragValue(null);
              onRating?.(value);
            }
          : undefined
      }
      onPointerCancel={enabled ? () => setDragValue(null) : undefined}
      tabIndex={enabled ? 0 : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              // Right and up add a star, left and down remove one; any other key gives 0 and keeps
              // its normal behaviour.
              const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -1 : 0;
              if (!step) return;
              // Stops the arrow keys from also scrolling the page.
              e.preventDefault();
              const next = Math.min(5, Math.max(0, shown + step));
              // At either end the clamped value equals the shown one, so pressing right at 5 stars
              // does not cause another write.
              if (next !== shown) onRating?.(next);
            }
          : undefined
      }
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <StarRoundedIcon key={i} sx={{ fontSize: size, mr: `${STAR_GAP}px`, color: i < shown ? STAR_AMBER : 'action.disabled', opacity: i < shown ? 1 : 0.5 }} />
      ))}
    </Box>
  );
}

// ---- small parts --------------------------------------------------------------------------------

function Dot() {
  return <Box component="span" sx={{ display: 'inline-block', width: 4, height: 4, borderRadius: '50%', bgcolor: 'text.secondary', mx: '4px', verticalAlign: 'middle' }} />;
}

/**
 * The extra handlers are spread after onClick, so one of the same name in extra would replace the
 * tap handler.
 */
function FactText({ children, onTap, testId, extra }: { children: ReactNode; onTap: () => void; testId: string; extra?: ReturnType<typeof useLongPress> }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      {...extra}
      sx={{ fontSize: 14, color: 'text.secondary', borderRadius: '4px', px: '2px' }}
    >
      {children}
    </ButtonBase>
  );
}

const DESC_LINE_HEIGHT = 21;
/**
 * Two lines of 21px make 42px. This has to agree with the two-line clamp in the text's style, or
 * the folding animation would end at a different height from the folded text and jump.
 */
const DESC_FOLDED_HEIGHT = DESC_LINE_HEIGHT * 2;

/** Two lines, justified, ending with an ellipsis; an arrow when the text does not fit in them.
 *  Folding and unfolding animate for 300 ms; the ellipsis is drawn once the text is folded. */
function ExpandableText({ text }: { text: string }) {
  // The state the user has asked for; it drives the animation and the arrow.
  const [expanded, setExpanded] = useState(false);
  // Whether the two-line clamp is applied. It lags behind expanded while folding, because the
  // clamp returns only after the animation has ended.
  const [folded, setFolded] = useState(true);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while clamped: the unclamped box is as tall as its content, so it would seem
    // to fit and the arrow would be lost. The extra pixel absorbs rounding between the two
    // heights. As a layout effect this runs before painting, so the arrow does not flicker in.
    if (el && folded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, folded]);
  const toggle = () => {
    // On unfolding the clamp goes at once, so that the full text is there to be revealed. On
    // folding it is left off, and onExited restores it after the 300 ms; clamping earlier would
    // cut the text in mid-animation.
    if (!expanded) setFolded(false);
    setExpanded(!expanded);
  };
  const body = (
    <Box
      ref={ref}
      sx={{
        fontSize: 14,
        lineHeight: `${DESC_LINE_HEIGHT}px`,
        textAlign: 'justify',
        whiteSpace: 'pre-wrap',
        color: 'text.secondary',
        ...(folded ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
      }}
    >
      {text}
    </Box>
  );
  // A text that fits is drawn bare, with neither animation wrapper nor arrow. Testing expanded as
  // well keeps both in place while the text is open.
  return (
    <Box data-testid="detail-desc" data-expanded={expanded ? 'true' : 'false'}>
      {overflows || expanded ? (
        <Collapse in={expanded} collapsedSize={DESC_FOLDED_HEIGHT} timeout={300} onExited={() => setFolded(true)}>
          {body}
        </Collapse>
      ) : (
        body
      )}
      {overflows || expanded ? (
        <IconButton size="small" aria-label={expanded ? '收缩' : '展开'} title={expanded ? '收缩' : '展开'} onClick={toggle} sx={{ p: 0 }}>
          {expanded ? <ExpandLessIcon sx={{ fontSize: 20 }} /> : <ExpandMoreIcon sx={{ fontSize: 20 }} />}
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * An observer of its own, so a new count redraws only this button. The count is loaded again when
 * the notes page closes, as notes may have been added or removed there.
 */
const RateNoteItem = observer(function RateNoteItem({ controller }: { controller: AnimeController }) {
  controller.watch('rateNoteCount');
  return (
    <RowButton
      icon={<RateReviewOutlinedIcon />}
      text={rateNoteText(controller.rateNoteCount)}
      testId="detail-rate-notes"
      onTap={() => void RouteUtil.materialTo(<AnimeRateListPage anime={controller.anime} />).then(() => controller.loadRateNoteCount())}
    />
  );
});

/**
 * Each button takes an equal share of the row: four for a collected title, two for any other.
 */
function RowButton({ icon, iconColor, text, onTap, testId }: { icon: ReactNode; iconColor?: string; text: string; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }} data-testid={testId}>
      <IconTextButton onTap={onTap} icon={icon} iconColor={iconColor} radius={99} padding="5px 10px" text={<Typography sx={{ fontSize: 12 }}>{text}</Typography>} />
    </Box>
  );
}

// ---- the block ----------------------------------------------------------------------------------

export const AnimeDetailInfo = observer(function AnimeDetailInfo({ controller }: { controller: AnimeController }) {
  controller.watch('info');
  // The title is changed in place, which React cannot notice, so handlers call this after a change
  // to have the block read the title again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Loads the count when the block appears and again if it is given another controller.
  useEffect(() => {
    void controller.loadRateNoteCount();
  }, [controller]);
  // The title as of this render. Callbacks that run after a page has closed ask the controller
  // instead, since it may hold another object by then.
  const anime = controller.anime;
  const collected = controller.isCollected;
  // A long press copies the source address; with an empty one it does nothing, whereas a tap shows
  // a message.
  const sourcePress = useLongPress(() => {
    if (controller.anime.animeUrl) CommonUtil.copyContent(controller.anime.animeUrl, { successMsg: URL_COPIED_TEXT });
  });

  const reload = () => controller.reloadAnime(controller.anime);
  // Serves both the filled and the empty heart. A collected title only needs a redraw to show its
  // new checklist name; an uncollected one is being stored for the first time and has to be taken
  // over by the controller.
  const openChecklist = () => {
    if (controller.isCollected) {
      dialogSelectChecklist(redraw, null, anime);
      return;
    }
    dialogSelectChecklist(redraw, null, anime, {
      onlyShowChecklist: true,
      enableClimbDetailInfo: false,
      callback: (stored) => {
        // The stored title is handed to the controller before the episodes are loaded, so that
        // loading starts with the new title in place.
        controller.updateAnime(stored);
        void controller.loadEpisode();
      },
    });
  };

  // The collected flag decides much of the layout: without it the stars are read-only, the facts
  // line and two of the icon buttons are absent, and the description is shown in full. The
  // foldable description is keyed by its text, so a new one starts folded and is measured afresh.
  return (
    <Box data-testid="detail-info" data-collected={collected ? 'true' : 'false'} sx={{ px: '20px', pt: '10px' }}>
      <Typography variant="h6" component="h1" sx={{ userSelect: 'text', fontSize: 22, fontWeight: 500 }} data-testid="detail-name">
        {anime.animeName}
      </Typography>
      <AnimeRatingBar
        rate={anime.rate}
        enabled={collected}
        onRating={(value) => {
          const rate = Math.trunc(value);
          // The rate is set on the title before the redraw, because the bar has just dropped its
          // drag value and reads this field next. The write comes last and is not waited for.
          anime.rate = rate;
          redraw();
          void fireWrite(rpc.AnimeDao.updateAnimeRate(anime.animeId, rate));
        }}
      />
      <Box sx={{ height: 10 }} />
      <Box sx={{ py: '10px' }}>
        {collected ? (
          <ButtonBase
            data-testid="detail-first-line"
            onClick={() => void RouteUtil.materialTo(<AnimePropertiesPage controller={controller} />)}
            sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', mb: '4px' }}
          >
            <Typography sx={{ fontSize: 14, flex: 1, textAlign: 'left' }}>{anime.getAnimeInfoFirstLine()}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.disabled' }}>编辑</Typography>
            <ChevronRightIcon sx={{ fontSize: 16, color: 'text.disabled' }} />
          </ButtonBase>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <FactText
            testId="detail-source"
            extra={sourcePress}
            onTap={() => {
              // The address is checked at the time of the tap; an empty one gives a message
              // instead of a launch.
              if (!controller.anime.animeUrl) ToastUtil.showText(EMPTY_URL_TEXT);
              else void LaunchUrlUtil.launch(controller.anime.animeUrl);
            }}
          >
            {anime.getAnimeSource()}
          </FactText>
          <Dot />
          <FactText testId="detail-play-status" onTap={() => controller.isCollected && void showDialogSelectPlayStatus(controller)}>
            {anime.getPlayStatus().label}
          </FactText>
          <Dot />
          <FactText testId="detail-episode-cnt" onTap={() => void controller.showDialogModEpisodeCntAndStartNumber()}>
            {`${anime.animeEpisodeCnt} 集`}
          </FactText>
        </Box>
      </Box>
      <Box sx={{ display: 'flex' }} data-testid="detail-icon-row">
        {collected ? (
          <RowButton icon={<FavoriteIcon />} iconColor="#F44336" text={anime.tagName} testId="detail-checklist" onTap={openChecklist} />
        ) : (
          <RowButton icon={<FavoriteBorderIcon />} text="收藏" testId="detail-collect" onTap={openChecklist} />
        )}
        {collected ? <RateNoteItem controller={controller} /> : null}
        {collected ? (
          <RowButton
            icon={<CollectionsBookmarkOutlinedIcon />}
            text="系列"
            testId="detail-series"
            onTap={() => void RouteUtil.materialTo(<SeriesManagePage animeId={controller.anime.animeId} />).then(reload)}
          />
        ) : null}
        <RowButton
          icon={<SearchIcon />}
          text="搜索"
          testId="detail-search"
          onTap={() => void RouteUtil.materialTo(<DbAnimeSearchPage initialKeyword={controller.anime.animeName} />).then(reload)}
        />
      </Box>
      <Box sx={{ height: 10 }} />
      {anime.animeDesc && controller.showDescInAnimeDetailPage ? (
        collected ? (
          <ExpandableText key={anime.animeDesc} text={anime.animeDesc} />
        ) : (
          <Typography data-testid="detail-desc" data-expanded="true" sx={{ fontSize: 14, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {anime.animeDesc}
          </Typography>
        )
      ) : null}
      <Box sx={{ py: '10px' }}>
        <AnimeDetailLabels controller={controller} />
      </Box>
    </Box>
  );
});

/** The label chips of a collected title and "  +  ", which opens the label page in select mode. */
export const AnimeDetailLabels = observer(function AnimeDetailLabels({ controller }: { controller: AnimeController }) {
  // The state hook serves only to run find() once per mount; its result is not used here.
  useState(() => LabelsController.find());
  // A title collected on the page gets its chips with the block's redraw.
  controller.watch('info');
  // This return must stay below the hook calls: a title can become collected while the page is
  // open, and React needs the same hooks on each render.
  if (!controller.isCollected) return null;
  // Affects the spacing only: 8px both ways on desktop, otherwise 4px between chips and none
  // between rows.
  const desktop = isDesktopProfile();
  // The label's white space is preserved, as the add chip gets its width from the spaces around
  // the plus sign.
  const chip = (key: string | number, label: string, onClick: () => void) => (
    <Chip key={key} size="small" label={label} onClick={onClick} sx={{ fontSize: 12, height: 26, '& .MuiChip-label': { whiteSpace: 'pre' } }} />
  );
  // The add chip comes after the labels, so it is there even when the title has none. A label chip
  // opens a search for that label, and the title is reloaded once that page closes.
  return (
    <Box data-testid="detail-labels" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: desktop ? '8px' : '4px', rowGap: desktop ? '8px' : '0px' }}>
      {controller.labels.map((label: Label) =>
        chip(label.id, label.name, () => void RouteUtil.materialTo(<DbAnimeSearchPage initialLabel={label} />).then(() => controller.reloadAnime(controller.anime))),
      )}
      {chip('add', '  +  ', () => void showLabelSelectSheet(controller))}
    </Box>
  );
});
