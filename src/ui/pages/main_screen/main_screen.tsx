// The home of the application: one of the visible tabs at a time, switched by a bottom bar under
// the mobile profile held in portrait and by a collapsible side bar everywhere else.
import { Fragment, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Divider, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import KeyboardDoubleArrowLeft from '@mui/icons-material/KeyboardDoubleArrowLeft';
import KeyboardDoubleArrowRight from '@mui/icons-material/KeyboardDoubleArrowRight';
import { isMobileProfile } from '../../../models/profile';
import { SpProfile } from '../../../models/settings/sp_profile';
import { Registry } from '../../controllers/registry';
import { ToastUtil } from '../../components/toast_util';
import { appNavigator, removeFrom, type BackHandler } from '../../routes/navigator_store';
import { mobileExit } from '../../app_exit';
import { DoubleBackToExit, MainScreenLogic } from './main_screen_logic';
import { homePages } from './home_pages';
import type { MainTab } from './main_tab';

export const SIDE_BAR_EXPANDED_WIDTH = 150;
/**
 * Just wide enough for a tab's icon: 70 less two 8px margins and two 15px paddings leaves 24, the
 * default icon size. The logo row fits as well, since 70 less 30 is its 40px. Changing the
 * paddings below means changing this width too.
 */
export const SIDE_BAR_COLLAPSED_WIDTH = 70;
/**
 * Easing of the bar's width change: it speeds up quickly and settles slowly.
 */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const LOGO_URL = '/logo.svg';

function isPortrait(): boolean {
  // A square window counts as portrait, so 800 by 800 gives true.
  return window.innerWidth <= window.innerHeight;
}

/**
 * Keeps the orientation in state so that a resize redraws the caller. A resize that does not
 * change the answer sets the same boolean, and React then skips the update.
 */
function usePortrait(): boolean {
  const [portrait, setPortrait] = useState(isPortrait);
  useEffect(() => {
    const on = () => setPortrait(isPortrait());
    window.addEventListener('resize', on);
    // Must be given the same function object that was added, otherwise the listener would outlive
    // the component.
    return () => window.removeEventListener('resize', on);
  }, []);
  return portrait;
}

export const MainScreen = observer(function MainScreen() {
  // The initializer runs once per mount, so redraws keep the same logic and its selected tab.
  // homePages throws while no pages are set, so setHomePages has to run before this first render.
  const [logic] = useState(() => Registry.put(new MainScreenLogic(homePages())));
  // A local copy of the stored setting, read once, which lets the bar react to a tap without
  // waiting for storage.
  const [expandSideBar, setExpandSideBar] = useState(() => SpProfile.getExpandSideBar());
  const portrait = usePortrait();
  // Kept in state because its press count has to survive redraws; a new object on each render
  // would make every press a first one.
  const [backExit] = useState(() => new DoubleBackToExit((t) => ToastUtil.showText(t), () => void mobileExit()));

  // The main screen takes every back press that reaches it and is never popped. It sits at the
  // bottom of the home's handlers, so a tab page (the collection page in multi-select mode) is
  // asked first.
  useEffect(() => {
    const handler: BackHandler = (source) => {
      // Only a real back press is taken here. Other sources are reported as not handled.
      if (source !== 'back') return false;
      // Desktop: the browser's back (Alt+Left, a mouse's back button) never leaves.
      if (isMobileProfile()) backExit.press();
      // Reports the press as handled on desktop too, where nothing else happens, so it goes no
      // further.
      return true;
    };
    appNavigator.rootBackHandlers.unshift(handler);
    return () => {
      // Undoes the registration above with the same handler object, then cancels a pending reset
      // timer so that it does not fire after the screen is gone.
      removeFrom(appNavigator.rootBackHandlers, handler);
      backExit.dispose();
    };
  }, [backExit]);

  // An index past the visible tabs falls back to the first tab, and the result is empty only when
  // there are no tabs at all, hence the check below. Reading it here makes the observer redraw on
  // a tab change.
  const tab = logic.selectedTab;
  // Only the selected page is mounted; selecting it again makes it afresh.
  const page = tab ? <Fragment key={`${logic.selectedTabIdx}:${tab.name}`}>{tab.page()}</Fragment> : null;

  // One tree for both layouts: only the bars come and go, so the page keeps its place and its
  // state (scroll positions, loaded titles) when the phone is turned.
  const bottomBar = isMobileProfile() && portrait;
  // Whichever bar is absent leaves null in its slot, so the page's box stays the second child and
  // React keeps it mounted. The side-bar layout pads this root for the safe areas, while in
  // portrait the bottom bar pads its own lower edge.
  return (
    <Box
      data-testid="main-screen"
      data-layout={bottomBar ? 'portrait' : 'side-bar'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: bottomBar ? 'column' : 'row',
        bgcolor: 'background.default',
        boxSizing: 'border-box',
        ...(bottomBar
          ? {}
          : { pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }),
      }}
    >
      {bottomBar ? null : (
        <SideBar
          logic={logic}
          expand={expandSideBar}
          onToggle={() => {
            // Stored value and local state are each flipped, not set to a given value, so they
            // agree as long as both happen on every toggle. The store is not awaited, so the bar
            // moves at once.
            void SpProfile.turnExpandSideBar();
            setExpandSideBar((v) => !v);
          }}
        />
      )}
      <Box
        data-testid="main-tab-page"
        sx={{ flex: 1, minWidth: 0, minHeight: 0, height: bottomBar ? undefined : '100%', overflow: 'hidden', position: 'relative' }}
      >
        {page}
      </Box>
      {bottomBar ? <BottomBar logic={logic} /> : null}
    </Box>
  );
});

/**
 * Without a color the glyph inherits the text colour around it. The bottom bar relies on that,
 * since its selected action sets the colour, while the side bar passes one explicitly.
 */
function TabGlyph({ tab, selected, color }: { tab: MainTab; selected: boolean; color?: string }) {
  const Icon = selected ? tab.selectedIcon : tab.icon;
  return <Icon sx={color ? { color } : undefined} />;
}

/**
 * MUI calls onChange for a tap on the selected action as well. selectTab depends on this: tapping
 * "探索" while it is selected is what opens the search.
 */
const BottomBar = observer(function BottomBar({ logic }: { logic: MainScreenLogic }) {
  const theme = useTheme();
  return (
    <BottomNavigation
      data-testid="bottom-bar"
      value={logic.selectedTabIdx}
      onChange={(_e, i: number) => logic.selectTab(i)}
      showLabels={false}
      sx={{ height: 60, flexShrink: 0, bgcolor: theme.quillory.appBarColor, boxShadow: 'none', pb: 'env(safe-area-inset-bottom)' }}
    >
      {logic.tabs.map((t, i) => (
        <BottomNavigationAction
          key={t.name}
          value={i}
          aria-label={t.name}
          data-tab={t.name}
          icon={<TabGlyph tab={t} selected={i === logic.selectedTabIdx} />}
          // Labels are always hidden; the filled glyph tells the selected tab.
          sx={{ minWidth: 0, '& .MuiBottomNavigationAction-label': { display: 'none' }, '&.Mui-selected': { color: 'primary.main' } }}
        />
      ))}
    </BottomNavigation>
  );
});

/**
 * Holds no state of its own: the selection comes from the logic and the expansion from MainScreen.
 * Labels are rendered only when expanded, so aria-label on the buttons keeps the tabs named in the
 * narrow bar.
 */
const SideBar = observer(function SideBar({ logic, expand, onToggle }: { logic: MainScreenLogic; expand: boolean; onToggle: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      component="nav"
      data-testid="side-bar"
      data-expanded={expand ? 'true' : 'false'}
      sx={{
        width: expand ? SIDE_BAR_EXPANDED_WIDTH : SIDE_BAR_COLLAPSED_WIDTH,
        flexShrink: 0,
        transition: `width 200ms ${FAST_OUT_SLOW_IN}`,
        bgcolor: theme.quillory.appBarColor,
        overflowX: 'hidden',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ px: '15px', py: '10px', display: 'flex', justifyContent: expand ? 'flex-start' : 'center' }}>
        <img src={LOGO_URL} width={40} height={40} alt="Quillory" draggable={false} style={{ display: 'block' }} />
      </Box>
      {logic.tabs.map((t, i) => {
        // Both numbers are positions among the visible tabs. With "笔记" and "系列" hidden, "更多" is 3
        // here although it is 5 in allTabs.
        const selected = i === logic.selectedTabIdx;
        return (
          <ButtonBase
            key={t.name}
            disableRipple
            aria-label={t.name}
            aria-current={selected ? 'page' : undefined}
            data-tab={t.name}
            onClick={() => logic.selectTab(i)}
            sx={{
              borderRadius: '99px',
              mx: '8px',
              my: '4px',
              px: '15px',
              py: '10px',
              display: 'flex',
              justifyContent: expand ? 'flex-start' : 'center',
              flexShrink: 0,
              '&:hover': { bgcolor: 'action.hover' },
            }}
          >
            <TabGlyph tab={t} selected={selected} color={selected ? primary : undefined} />
            {expand ? (
              <>
                <Box sx={{ flex: 2, minWidth: 0 }} />
                <Box
                  component="span"
                  sx={{ flex: 4, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left', fontSize: 14, color: selected ? primary : 'text.primary' }}
                >
                  {t.name}
                </Box>
              </>
            ) : null}
          </ButtonBase>
        );
      })}
      <Box sx={{ flex: 1, minHeight: 0 }} />
      <Box sx={{ py: '5px', flexShrink: 0 }}>
        <Divider sx={{ borderBottomWidth: 0.5 }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: expand ? 'flex-end' : 'center', px: '11px', py: '4px', flexShrink: 0 }}>
        <IconButton
          aria-label={expand ? '收起侧边栏' : '展开侧边栏'}
          data-testid="side-bar-toggle"
          onClick={onToggle}
          // A splash radius of 24: the 48 × 48 button.
          sx={{ width: 48, height: 48 }}
        >
          {expand ? <KeyboardDoubleArrowLeft /> : <KeyboardDoubleArrowRight />}
        </IconButton>
      </Box>
    </Box>
  );
});
