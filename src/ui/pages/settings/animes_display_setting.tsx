// The collection page's display sheet: "排序" shows the sort panel the collection page hands over,
// "界面" the cover display switches, which act on AnimeDisplayController and so change the
// collection views at once.
import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, List } from '@mui/material';
import { AnimeDisplayController } from '../../controllers/anime_display_controller';
import { dialogSelectUint } from '../../components/dialog/dialog_select_uint';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../widgets/tab_bar';
import { COLUMN_DIALOG, displayEntries } from './animes_display_entries';
import { SettingRow, SwitchRow } from './setting_rows';

/**
 * Builds a sheet of two tabs, the caller's sort panel and the cover display switches, and joins
 * the tab bar to the tab view through one shared TabController. Each render of the second tab asks
 * displayEntries for rows worked out from the display controller's present values. A tap calls
 * back into that controller, and the observer redraws the rows from the new values. Only the
 * column count takes a detour, through a number dialog.
 */
const TAB_TITLES = ['排序', '界面'];

async function selectColumnCnt(d: AnimeDisplayController): Promise<void> {
  // The dialog opens on the present count and is bounded from 1 to 10 by COLUMN_DIALOG.
  const n = await dialogSelectUint(COLUMN_DIALOG.title, { initialValue: d.gridColumnCnt, minValue: COLUMN_DIALOG.minValue, maxValue: COLUMN_DIALOG.maxValue });
  // An undefined answer leaves the count as it was.
  if (n !== undefined) d.setGridColumnCnt(n);
}

const DisplayTab = observer(function DisplayTab() {
  const d = AnimeDisplayController.to;
  return (
    <List data-testid="animes-display-entries" disablePadding>
      {displayEntries(d).map((e) => {
        // The 'columns' marker is turned into the dialog call here; any other action is already a
        // function that can be passed on as it is.
        const act = e.action === 'columns' ? () => void selectColumnCnt(d) : e.action;
        return e.kind === 'switch' ? (
          <SwitchRow key={e.title} title={e.title} subtitle={e.subtitle} checked={!!e.checked} disabled={!e.enabled} onChange={act} />
        ) : (
          <SettingRow key={e.title} title={e.title} subtitle={e.subtitle} disabled={!e.enabled} onTap={act} testId="display-entry" />
        );
      })}
    </List>
  );
});

export function AnimesDisplaySetting({ sortPage }: { sortPage: ReactNode }) {
  // Made once per mounted sheet, so a redraw keeps the selected tab. Its length comes from
  // TAB_TITLES, whose order must match the two children of the tab view.
  const [controller] = useState(() => new TabController(TAB_TITLES.length));
  return (
    <Box data-testid="animes-display-setting" sx={{ display: 'flex', flexDirection: 'column', height: '56vh', maxHeight: '100%' }}>
      <CommonBottomTabBar tabs={TAB_TITLES} controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={controller}>{[<Fragment key="sort">{sortPage}</Fragment>, <DisplayTab key="display" />]}</CommonTabBarView>
      </Box>
    </Box>
  );
}
