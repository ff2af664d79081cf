// Shows and hides the optional tabs of the main screen ("笔记", "系列"). A toggle stores the tab's
// setting and rebuilds the main screen's tabs at once, which selects the last tab, "更多".
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IconButton, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { MainScreenLogic } from '../main_screen/main_screen_logic';
import type { MainTab } from '../main_screen/main_tab';

/** Flips a hideable tab: its setting, its show flag, then the main screen's visible tabs. */
export function toggleMainTab(logic: MainScreenLogic, tab: MainTab): void {
  if (!tab.canHide || !tab.turnShow) return;
  const show = tab.turnShow();
  runInAction(() => {
    tab.show = show;
    logic.loadTabs();
  });
}

const TabEntry = observer(function TabEntry({ logic, tab }: { logic: MainScreenLogic; tab: MainTab }) {
  const Icon = tab.icon;
  return (
    <ListItem
      dense
      data-testid="main-tab-entry"
      data-tab={tab.name}
      data-shown={tab.show ? 'true' : 'false'}
      secondaryAction={
        tab.canHide ? (
          <IconButton edge="end" aria-label={tab.show ? `隐藏${tab.name}` : `显示${tab.name}`} onClick={() => toggleMainTab(logic, tab)}>
            {tab.show ? <RemoveIcon /> : <AddCircleOutlineIcon />}
          </IconButton>
        ) : undefined
      }
    >
      <ListItemIcon sx={{ minWidth: 40, color: 'action.active' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={tab.name}
        slotProps={{ primary: { sx: tab.show ? undefined : { color: 'text.disabled', textDecoration: 'line-through' } } }}
      />
    </ListItem>
  );
});

export const MainTabLayoutSettingPage = observer(function MainTabLayoutSettingPage() {
  const logic = MainScreenLogic.to;
  return (
    <List data-testid="main-tab-layout" sx={{ minWidth: 260 }}>
      {logic.allTabs.map((t) => (
        <TabEntry key={t.name} logic={logic} tab={t} />
      ))}
    </List>
  );
});
