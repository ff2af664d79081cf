// The sort panel of the collection: "降序" and the six sort conditions. A change is stored, the
// current tab scrolls to its top and every checklist reloads from its first page.
import { observer } from 'mobx-react-lite';
import { Checkbox, Divider, List, ListItemButton, ListItemIcon, ListItemText, Radio } from '@mui/material';
import { AnimeSortCond } from '../../../models';
import { ChecklistController } from '../../controllers/checklist_controller';

export const AnimeSortPanel = observer(function AnimeSortPanel() {
  const c = ChecklistController.to;
  const cond = c.animeSortCond;
  const apply = (idx: number, desc: boolean) => {
    c.scrollControllers[c.currentTab]?.jumpToTop();
    void c.setSortCond(idx, desc).catch((e) => console.error('排序后重新加载失败', e));
  };
  return (
    <List dense data-testid="anime-sort-panel">
      <ListItemButton onClick={() => apply(cond.specSortColumnIdx, !cond.desc)} data-testid="sort-desc">
        <ListItemText primary="降序" />
        <Checkbox edge="end" checked={cond.desc} color="primary" tabIndex={-1} disableRipple />
      </ListItemButton>
      <Divider />
      {AnimeSortCond.sortConds.map((item, i) => {
        const current = i === cond.specSortColumnIdx;
        return (
          <ListItemButton
            key={item.columnName}
            data-testid={`sort-cond-${i}`}
            aria-checked={current}
            onClick={() => {
              // The current condition again changes nothing.
              if (!current) apply(i, cond.desc);
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio size="small" checked={current} color="primary" tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={item.showName} />
          </ListItemButton>
        );
      })}
    </List>
  );
});
