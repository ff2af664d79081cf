// The top of the detail page: a header whose background is the title's cover (blurred, darkened at
// the top, faded into the page at the bottom) that scrolls away under a pinned toolbar, with the
// back control and, for a collected title, the layout sheet and the menu (remove, refresh,
// migrate, picture wall).
//
// The blur and the height ratio are read when the header is made and then changed only by this
// page's sheet; the gradient and parallax switches are read on every redraw.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Radio, Slider, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import MoveUpIcon from '@mui/icons-material/MoveUp';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { settings } from '../../../models/settings/settings';
import type { AnimeController } from '../../controllers/anime_controller';
import { EPISODE_SORT_METHODS } from '../../controllers/episode_rules';
import { showConfirmRemoveDialog } from '../../components/confirm_remove_dialog';
import { rpc } from '../../rpc';
import { RouteUtil } from '../../routes/route_util';
import { fireWrite } from '../../utils/fire_write';
import { CommonImage } from '../../widgets/common_image';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../widgets/tab_bar';
import { AnimeClimbAllWebsite } from '../climb/anime_climb_all_website';
import { AnimeCoverDetail } from './anime_cover_detail';
import { NoteImageWallPage } from './detail_later_pages';
import { DETAIL_TOOLBAR_HEIGHT, expandedHeaderHeight, heightRatioLabel, MAX_HEIGHT_RATIO, MIN_HEIGHT_RATIO, toggledCoverSigma } from './detail_look';

/** The 36 × 36 rounded button of the header; no hover, highlight or splash. */
export function HeaderButton({ label, onClick, children }: { label: string; onClick: (e: React.MouseEvent<HTMLElement>) => void; children: ReactNode }) {
  // With its 6px margin on both sides a button takes 48 × 48 px of the toolbar, so the 36px face
  // is not the whole space it needs in the row.
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      disableRipple
      onClick={onClick}
      sx={{ width: 36, height: 36, m: '6px', borderRadius: '12px', bgcolor: 'var(--q-app-bar-color)', color: 'text.primary', flex: 'none' }}
    >
      {children}
    </ButtonBase>
  );
}

/** The header's state that the layout sheet changes. */
interface HeaderLook {
  /**
   * Blur radius in CSS pixels. Zero means no blur: the cover layer then drops its filter, and the
   * sheet's switch shows as off.
   */
  sigma: number;
  /**
   * Share of the window height given to the header, handed to expandedHeaderHeight; the sheet's
   * slider keeps it between MIN_HEIGHT_RATIO and MAX_HEIGHT_RATIO.
   */
  ratio: number;
  /**
   * True from the first slider movement until its release. The header ignores it; the sheet uses
   * it to turn translucent so the changing height can be seen behind it.
   */
  dragging: boolean;
}

/**
 * Draws the cover behind the header. It is an observer of its own so that a new cover, announced
 * under "cover-page", redraws this layer without redrawing the toolbar and its menu.
 */
const CoverLayer = observer(function CoverLayer({ controller, sigma }: { controller: AnimeController; sigma: number }) {
  controller.watch('cover-page');
  // The layer is as tall as the window while the header around it clips to its own height, so
  // moving the height slider uncovers more or less of the picture instead of rescaling it.
  return (
    <Box
      data-testid="detail-cover-bg"
      sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100vh', filter: sigma > 0 ? `blur(${sigma}px)` : 'none' }}
    >
      <CommonImage address={controller.anime.getCommonCoverUrl()} showIcon={false} reduceMemory={false} />
    </Box>
  );
});

/**
 * Holds the look state that the layout sheet edits and derives the header height from it. React
 * redraws handle the look, the settings and the window size; scrolling bypasses React and writes
 * to the two element refs.
 */
export const AnimeDetailAppBar = observer(function AnimeDetailAppBar({
  controller,
  onBack,
  scrollRef,
}: {
  controller: AnimeController;
  onBack: () => void;
  /** The page's scrolling column: the toolbar turns solid once the header has scrolled away. */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  controller.watch('appbar');
  const [look, setLook] = useState<HeaderLook>(() => ({
    sigma: settings.coverBgSigmaInAnimeDetailPage.get(),
    ratio: settings.coverBgHeightRatio.get(),
    dragging: false,
  }));
  // Refreshed on every render, so a sheet opened later starts from the look of that moment and not
  // from the one captured when its opener was created.
  const lookRef = useRef(look);
  lookRef.current = look;
  // Kept in state because the header height is a share of it: a resize has to trigger a redraw,
  // which also rebuilds the scroll handler with the new height.
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setWindowHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const height = expandedHeaderHeight(windowHeight, look.ratio);
  const parallax = settings.enableParallaxInAnimeDetailPage.get();
  const gradient = settings.enableCoverBgGradient.get();
  // Used for drawing only. The tap handler on the cover asks the controller again, so it follows
  // the title's state at the time of the click.
  const collected = controller.isCollected;

  // Scroll-linked parts are styled directly: no redraw per scrolled pixel.
  const bgRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The handler closes over parallax and height, so both are dependencies: when either changes,
  // the old listener is removed and a new one attached. Without that, the toolbar would turn solid
  // at the former height.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const apply = () => {
      // Elastic overscroll can report a negative scrollTop; clamping it to 0 keeps the cover from
      // being shifted upwards.
      const top = Math.max(0, scroller.scrollTop);
      // The cover moves down by half the scrolled distance, so it appears to scroll at half speed.
      // With a height of 400, scrolling 200 shifts it 100px, and from 400 onwards it stays at
      // 200px. The empty string clears an old shift once parallax is switched off.
      if (bgRef.current) bgRef.current.style.transform = parallax ? `translateY(${Math.min(top, height) * 0.5}px)` : '';
      // Collapsed means that no more than a toolbar's height of the header is left in view: with a
      // 300px header and a 50px toolbar this flips at 250. The JSX passes a constant "false" for
      // the attribute, and React leaves an unchanged prop alone, so a redraw does not undo the
      // value written here.
      if (barRef.current) barRef.current.dataset.collapsed = top >= height - DETAIL_TOOLBAR_HEIGHT ? 'true' : 'false';
    };
    // Run once on attaching, so a new height or parallax setting takes effect at the current
    // scroll position without waiting for the next scroll event.
    apply();
    scroller.addEventListener('scroll', apply, { passive: true });
    return () => scroller.removeEventListener('scroll', apply);
  }, [scrollRef, parallax, height]);

  // The sheet's container is transparent because the body paints its own background; otherwise the
  // body's reduced opacity during a slider drag would reveal the container and not the header.
  const openLayoutSheet = () => {
    void showCommonModalBottomSheet(() => <LayoutSheet controller={controller} look={lookRef} setLook={setLook} />, { backgroundColor: 'transparent' });
  };

  // Header and toolbar are siblings: the header takes up space in the flow, while the toolbar is
  // positioned absolutely above it and adds no height. The gradient and the tap area sit inside
  // the shifted box, so they move together with the cover.
  return (
    <>
      <Box data-testid="detail-header" sx={{ position: 'relative', height, overflow: 'hidden', flex: 'none' }}>
        <Box ref={bgRef} sx={{ position: 'absolute', inset: 0 }}>
          <CoverLayer controller={controller} sigma={look.sigma} />
          <Box
            data-testid="detail-cover-gradient"
            sx={(theme) => ({
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, rgba(0,0,0,0.2), ${alpha(theme.palette.background.default, 0)}, ${gradient ? theme.palette.background.default : 'transparent'})`,
            })}
          />
          <Box
            data-testid="detail-cover-tap"
            onClick={() => {
              // Only a collected title has a stored cover to change, so for others the tap does
              // nothing.
              if (controller.isCollected) void RouteUtil.materialTo(<AnimeCoverDetail controller={controller} />);
            }}
            sx={{ position: 'absolute', inset: 0, cursor: collected ? 'pointer' : 'default' }}
          />
        </Box>
      </Box>
      <Box
        ref={barRef}
        data-testid="detail-toolbar"
        data-collapsed="false"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: DETAIL_TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          zIndex: 3,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
          '&[data-collapsed="true"]': { bgcolor: 'var(--q-app-bar-color)' },
        }}
      >
        <HeaderButton label="返回" onClick={onBack}>
          <ArrowBackIosNewRoundedIcon sx={{ fontSize: 16 }} />
        </HeaderButton>
        <Box sx={{ flex: 1, pointerEvents: 'none' }} />
        {collected ? (
          <>
            <HeaderButton label="布局" onClick={openLayoutSheet}>
              <LayersOutlinedIcon sx={{ fontSize: 20 }} />
            </HeaderButton>
            <HeaderMenu controller={controller} onBack={onBack} />
          </>
        ) : null}
      </Box>
    </>
  );
});

/**
 * The anchor element doubles as the open state: null means closed, and the clicked button both
 * opens the menu and positions it.
 */
function HeaderMenu({ controller, onBack }: { controller: AnimeController; onBack: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const entries: { text: string; icon: ReactNode; run: () => void }[] = [
    { text: '取消收藏', icon: <DeleteOutlineIcon />, run: () => dialogDeleteAnime(controller, onBack) },
    { text: '更新动漫', icon: <UpdateIcon />, run: () => void controller.climbAnimeInfo() },
    {
      text: '迁移动漫',
      icon: <MoveUpIcon />,
      // The title is read from the controller only when the migration page's promise resolves, so
      // the reload uses whichever title the controller holds by then, not the one from the time of
      // the click.
      run: () =>
        void RouteUtil.materialTo(<AnimeClimbAllWebsite animeId={controller.anime.animeId} keyword={controller.anime.animeName} />).then(() => controller.loadAnime(controller.anime)),
    },
    { text: '照片墙', icon: <PhotoLibraryOutlinedIcon />, run: () => void RouteUtil.materialTo(<NoteImageWallPage animeId={controller.anime.animeId} />) },
  ];
  return (
    <>
      <HeaderButton label="更多" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon sx={{ fontSize: 20 }} />
      </HeaderButton>
      <Menu anchorEl={anchor} open={!!anchor} onClose={close} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        {entries.map((e) => (
          <MenuItem
            key={e.text}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is closed before the entry runs, so it does not stay open beneath the
              // dialog or page that the entry brings up.
              close();
              e.run();
            }}
          >
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText>{e.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** "确定取消收藏吗？": the removal is started without waiting and the page closes with id 0. */
function dialogDeleteAnime(controller: AnimeController, onBack: () => void): void {
  // The order matters: the id is read as the call's argument before it is set to 0. Zeroing it
  // first would ask for the removal of id 0. The page is left last, when the held title already
  // carries the 0.
  showConfirmRemoveDialog(() => {
    const anime = controller.anime;
    void fireWrite(rpc.AnimeDao.deleteAnimeByAnimeId(anime.animeId));
    anime.animeId = 0;
    onBack();
  });
}

// ---- the layout sheet ---------------------------------------------------------------------------

const SortTab = observer(function SortTab({ controller }: { controller: AnimeController }) {
  // The checked radio comes from the stored setting at each redraw, and the "episode" id is what
  // this tab listens to for one.
  controller.watch('episode');
  const current = settings.episodeSortMethod.get();
  return (
    <List dense data-testid="detail-sort-tab">
      {EPISODE_SORT_METHODS.map((m) => (
        <ListItemButton key={m.key} onClick={() => controller.sortBy(m.key)}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <Radio size="small" checked={current === m.key} color="primary" tabIndex={-1} sx={{ p: 0.5 }} />
          </ListItemIcon>
          <ListItemText primary={m.caption} />
        </ListItemButton>
      ))}
    </List>
  );
});

/**
 * A controlled row: the switch moves only when the caller redraws with a new checked value, so
 * each onToggle has to lead to a redraw.
 */
function SwitchRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <ListItem secondaryAction={<Switch edge="end" checked={checked} onChange={onToggle} slotProps={{ input: { 'aria-label': label } }} />}>
      <ListItemText primary={label} />
    </ListItem>
  );
}

/**
 * Its switches draw on three sources: blur and height come from the look passed in, gradient and
 * parallax straight from the settings, and the description switch from the controller. Each
 * handler therefore refreshes the screen in its own way.
 */
const LookTab = observer(function LookTab({
  controller,
  look,
  setLook,
}: {
  controller: AnimeController;
  look: HeaderLook;
  setLook: (next: HeaderLook) => void;
}) {
  // A counter whose value is never read; raising it forces this tab to redraw and read the
  // settings again.
  const [, redraw] = useState(0);
  const again = () => redraw((n) => n + 1);
  return (
    <List dense data-testid="detail-look-tab">
      <SwitchRow
        label="背景模糊"
        checked={look.sigma > 0}
        onToggle={() => {
          // The new radius is worked out once and used for both the stored setting and the look,
          // so the two cannot differ.
          const sigma = toggledCoverSigma(look.sigma);
          void fireWrite(settings.coverBgSigmaInAnimeDetailPage.set(sigma));
          setLook({ ...look, sigma });
        }}
      />
      <SwitchRow
        label="背景渐变"
        checked={settings.enableCoverBgGradient.get()}
        onToggle={() => {
          void fireWrite(settings.enableCoverBgGradient.set(!settings.enableCoverBgGradient.get()));
          // The copy has the same values but a new identity. React skips a state update with the
          // identical object, so passing look itself would leave the header with the old gradient.
          setLook({ ...look });
          again();
        }}
      />
      <SwitchRow
        label="显示简介"
        checked={controller.showDescInAnimeDetailPage}
        onToggle={() => {
          // The description is drawn by the information block and not by the header, so this
          // switch goes through the controller and leaves the look untouched.
          controller.turnShowDescInAnimeDetailPage();
          controller.updateAnimeInfo();
        }}
      />
      <SwitchRow
        label="滚动视差"
        checked={settings.enableParallaxInAnimeDetailPage.get()}
        onToggle={() => {
          void fireWrite(settings.enableParallaxInAnimeDetailPage.set(!settings.enableParallaxInAnimeDetailPage.get()));
          // The copied look redraws the header, which reads the parallax setting again; the
          // changed value then re-runs its scroll effect, and that sets or clears the cover's
          // shift.
          setLook({ ...look });
          again();
        }}
      />
      <ListItem
        secondaryAction={
          <Box sx={{ width: 200, position: 'relative', display: 'flex', justifyContent: 'flex-end' }}>
            <Slider
              sx={{ width: 190 }}
              min={MIN_HEIGHT_RATIO}
              max={MAX_HEIGHT_RATIO}
              step={0.01}
              value={look.ratio}
              slotProps={{ input: { 'aria-label': '背景高度' } }}
              onChange={(_, v) => setLook({ ...look, ratio: v as number, dragging: true })}
              onChangeCommitted={(_, v) => {
                // The setting is written on release only. Movements in between change just the
                // look, so a drag over many 0.01 steps costs one write.
                void fireWrite(settings.coverBgHeightRatio.set(v as number));
                setLook({ ...look, ratio: v as number, dragging: false });
              }}
            />
            <Typography data-testid="detail-ratio-label" sx={{ position: 'absolute', right: 0, top: -6, fontSize: '0.8em' }}>
              {heightRatioLabel(look.ratio)}
            </Typography>
          </Box>
        }
      >
        <ListItemText primary="背景高度" />
      </ListItem>
    </List>
  );
});

/** The sheet's body; it reads the header's look through a ref so both redraw from one state. */
function LayoutSheet({
  controller,
  look,
  setLook,
}: {
  controller: AnimeController;
  look: RefObject<HeaderLook>;
  setLook: (next: HeaderLook) => void;
}) {
  const [tabs] = useState(() => new TabController(2));
  // Seeded from the ref on mount and kept by the sheet from then on, since changing a ref does not
  // redraw anything.
  const [current, setCurrent] = useState(look.current);
  // Every change must go through here: the first call redraws the sheet, the second the header
  // behind it. Leaving one out would let the controls and the header drift apart.
  const update = (next: HeaderLook) => {
    setCurrent(next);
    setLook(next);
  };
  return (
    <AnimeDetailUISettingPage
      controller={tabs}
      translucent={current.dragging}
      sortPage={<SortTab controller={controller} />}
      lookPage={<LookTab controller={controller} look={current} setLook={update} />}
    />
  );
}

/**
 * Lays out the two tabs and knows nothing of their content. The order of the captions must match
 * the order of the pages passed to the tab view.
 */
export function AnimeDetailUISettingPage({ controller, translucent, sortPage, lookPage }: { controller: TabController; translucent: boolean; sortPage: ReactNode; lookPage: ReactNode }) {
  return (
    <Box data-testid="detail-layout-sheet" data-translucent={translucent ? 'true' : 'false'} sx={{ opacity: translucent ? 0.4 : 1, bgcolor: 'background.paper', borderRadius: '12px 12px 0 0' }}>
      <CommonBottomTabBar tabs={['排序', '界面']} controller={controller} />
      <Box sx={{ height: 320 }}>
        <CommonTabBarView controller={controller}>{[sortPage, lookPage]}</CommonTabBarView>
      </Box>
    </Box>
  );
}
