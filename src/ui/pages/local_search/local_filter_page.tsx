// The filter sheet of the local search: one tab per criterion, each choice handed to the page's
// controller at once (so the list behind the sheet follows every tap), "重置" and "确定".
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Chip, List, ListItemButton, Radio, Rating, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AnimeArea, AnimeCategory, PlayStatus, type ClimbWebsite } from '../../../models';
import type { EnumMember } from '../../../models/enum/enum_member';
import { Clock } from '../../../models/clock';
import { SpProfile } from '../../../models/settings/sp_profile';
import { ChecklistController } from '../../controllers/checklist_controller';
import { LabelsController } from '../../controllers/labels_controller';
import { LocalSearchController, type FilterView, type LocalSearchFilter } from '../../controllers/local_search_controller';
import { Registry, useController } from '../../controllers/registry';
import { useRoute } from '../../routes/route_util';
import { CommonBottomTabBar, CommonTabBarView, TabController } from '../../widgets/tab_bar';
import { airDateYears, tapAirDate, toggleLabel } from './local_filter_logic';
import { searchSourceList } from './search_sources';
import { WebSiteLogo } from '../../widgets/web_site_logo';

/**
 * The views keep no copy of the filter. They read c.filter while rendering and hand a tap to one
 * of c's setters, and since each view is an observer, the changed filter redraws it with the new
 * mark.
 */
type ViewProps = { c: LocalSearchController };

/** The action bar: "重置" runs `reset`, "确定" runs `confirm` and closes the sheet. */
export function SelectViewAction({ reset, confirm }: { reset: () => void; confirm: () => void }) {
  // Closing goes through the route helper, so this bar has to be rendered inside a sheet or page
  // that pop can take away.
  const { pop } = useRoute();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
      <Button variant="outlined" onClick={reset}>
        重置
      </Button>
      <Button
        variant="contained"
        onClick={() => {
          // The callback runs before the sheet goes, so a confirm that reads the sheet's state
          // still finds it mounted. In LocalFilterPage confirm is empty, because each tap has
          // already reached the controller. "重置" does not pop, so the sheet stays open with the
          // emptied choices.
          confirm();
          pop(undefined);
        }}
      >
        确定
      </Button>
    </Box>
  );
}

/** A radio list whose marked entry toggles off when tapped again. */
function RadioList<T>({
  entries,
  markedKey,
  onTap,
  testId,
}: {
  /**
   * The key does two jobs: it is React's list key and the identity compared with markedKey. It
   * must therefore be unique in the list and built the same way as markedKey.
   */
  entries: readonly { key: string; value: T; text: string; trailing?: React.ReactNode }[];
  /** The key of the current value (read by the observing view, so a change redraws the list). */
  markedKey: string | null;
  /**
   * Receives null when the marked row is tapped, which the callers pass on to their setter as "no
   * choice".
   */
  onTap: (value: T | null) => void;
  testId: string;
}) {
  return (
    <List dense data-testid={testId}>
      {entries.map((e) => {
        // Keys are compared rather than values, so a current value that is an equal but different
        // object still marks its row. With markedKey null no row is marked. If "a" is marked,
        // tapping "a" hands on null and tapping "b" hands on b's value.
        const marked = e.key === markedKey;
        return (
          <ListItemButton key={e.key} onClick={() => onTap(marked ? null : e.value)} aria-pressed={marked} sx={{ gap: 1 }}>
            <Radio checked={marked} size="small" tabIndex={-1} disableRipple sx={{ p: 0.5 }} />
            <Typography sx={{ flex: 1 }}>{e.text}</Typography>
            {e.trailing}
          </ListItemButton>
        );
      })}
    </List>
  );
}

/**
 * The key is the member's name, so the views using these entries must pass the current member's
 * name as markedKey. Passing the label would leave every row unmarked wherever the two differ.
 */
function enumEntries<T extends EnumMember>(values: readonly T[]) {
  return values.map((v) => ({ key: v.name, value: v, text: v.label }));
}

/**
 * The tag itself serves as key, value and text. Without a registered ChecklistController the list
 * is simply empty, and the controller is not looked up.
 */
const SelectChecklistView = observer(function SelectChecklistView({ c }: ViewProps) {
  const tags = Registry.isRegistered(ChecklistController) ? ChecklistController.to.tags : [];
  return (
    <RadioList
      testId="select-checklist-view"
      entries={tags.map((t) => ({ key: t, value: t, text: t }))}
      markedKey={c.filter.checklist}
      onTap={(t) => void c.setChecklist(t)}
    />
  );
});

/**
 * Multi mode lives in two places: the stored setting, read once when the view mounts, and the
 * local state that drives the button text and toggleLabel. The chosen labels stay in the
 * controller's filter.
 */
const SelectLabelView = observer(function SelectLabelView({ c }: ViewProps) {
  const store = LabelsController.find();
  const [multi, setMulti] = useState(() => SpProfile.getEnableMultiLabelQuery());
  const chosen = c.filter.labels;
  const flip = async () => {
    // The local state takes the value that the stored toggle returns, so it changes only after the
    // setting has been turned. A plain local flip could drift from the stored one.
    const on = await SpProfile.turnEnableMultiLabelQuery();
    setMulti(on);
    // Single mode expects at most one label, so leaving multi mode drops the whole selection.
    // Turning multi mode on keeps the label already chosen.
    if (!on) void c.setLabels([]);
  };
  return (
    <Box data-testid="select-label-view" sx={{ p: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <Button onClick={() => void flip()}>{multi ? '关闭多标签' : '开启多标签'}</Button>
        <Button onClick={() => void c.setLabels([])}>清空选中</Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {[...store.labels].reverse().map((label) => {
          // Matching goes by id, the same rule toggleLabel uses, so a mark and the effect of a tap
          // agree. With ids 1 and 2 chosen in multi mode, tapping 2 leaves 1; in single mode with
          // only 2 chosen, tapping 2 leaves none. The spread above copies the labels first because
          // reverse works in place and would reorder the store's own array.
          const marked = chosen.some((l) => l.id === label.id);
          return (
            <Chip
              key={label.id}
              label={label.name}
              color={marked ? 'primary' : 'default'}
              variant={marked ? 'filled' : 'outlined'}
              aria-pressed={marked}
              data-testid="label-chip"
              onClick={() => void c.setLabels(toggleLabel(chosen, label, multi))}
            />
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * An unset rate is shown as 0, which lights no star.
 */
const SelectRateView = observer(function SelectRateView({ c }: ViewProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }} data-testid="select-rate-view">
      <Rating
        value={c.filter.rate ?? 0}
        precision={1}
        sx={{ fontSize: 28 }}
        // Tapping the chosen star again would clear it: this view only sets a rate.
        onChange={(_e, v) => {
          // MUI reports null when the current star is tapped again. That null is dropped, so the
          // rate stays as it was and this view alone cannot empty it.
          if (v != null) void c.setRate(Math.trunc(v));
        }}
      />
    </Box>
  );
});

const SelectSourceView = observer(function SelectSourceView({ c }: ViewProps) {
  // Fixed while the sheet is open.
  const [sources] = useState(searchSourceList);
  // The numeric site id is turned into a string on both sides so that the keys match. The test for
  // a current source is made on the object, not on its id, so an id of 0 would still be marked.
  // Sources without an icon URL get no logo.
  return (
    <RadioList<ClimbWebsite>
      testId="select-source-view"
      entries={sources.map((s) => ({
        key: String(s.id),
        value: s,
        text: s.name,
        trailing: s.iconUrl ? <WebSiteLogo url={s.iconUrl} size={24} /> : undefined,
      }))}
      markedKey={c.filter.source ? String(c.filter.source.id) : null}
      onTap={(s) => void c.setSource(s)}
    />
  );
});

/**
 * Shared by the year and month cells. A marked cell keeps its full colour under the pointer, while
 * an unmarked one gets only a faint tint of the same colour.
 */
const cellSx = (marked: boolean) => (theme: import('@mui/material').Theme) => ({
  px: 1,
  py: 0.75,
  borderRadius: '6px',
  cursor: 'pointer',
  textAlign: 'center' as const,
  userSelect: 'none' as const,
  bgcolor: marked ? theme.palette.primary.main : 'transparent',
  color: marked ? '#fff' : 'text.primary',
  '&:hover': { bgcolor: marked ? theme.palette.primary.main : alpha(theme.palette.primary.main, 0.08) },
});

/** Years from next year down to 1970, each with its twelve months. */
export function AirDatePicker({ year, month, onTap }: { year: number | null; month: number | null; onTap: (year: number | null, month: number | null) => void }) {
  // Computed once per mount, so the rows do not shift if the clock passes New Year while the
  // picker is open. With a clock in 2025 the list runs from 2026 down to 1970, which is 57 years.
  const [years] = useState(() => airDateYears(Clock.now()));
  return (
    <Box data-testid="air-date-picker">
      {years.map((y) => (
        <Box key={y} data-year={y} sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
          <Box
            role="button"
            aria-pressed={year === y && month == null}
            data-testid={`air-year-${y}`}
            onClick={() => onTap(...tapAirDate(year, month, y, null))}
            sx={[cellSx(year === y && month == null), { display: 'inline-block', fontWeight: 700 }]}
          >
            {`${y} 年`}
          </Box>
          {[0, 6].map((start) => (
            <Box key={start} sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 0.5, mt: 0.5 }}>
              {Array.from({ length: 6 }, (_, i) => start + i + 1).map((m) => {
                // Months count from 1: start 0 gives 1 to 6 and start 6 gives 7 to 12. With 2024
                // and 5 chosen only the May cell is marked, not the year. Tapping May again clears
                // the year too, while tapping the year cell widens the choice to all of 2024.
                const marked = year === y && month === m;
                return (
                  <Box
                    key={m}
                    role="button"
                    aria-pressed={marked}
                    data-testid={`air-month-${y}-${m}`}
                    onClick={() => onTap(...tapAirDate(year, month, y, m))}
                    sx={cellSx(marked)}
                  >
                    {`${String(m).padStart(2, '0')} 月`}
                  </Box>
                );
              })}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The picker is not an observer itself, so year and month are read here and passed as props.
 * Reading them in this render is what makes a change redraw it.
 */
const SelectAirDateView = observer(function SelectAirDateView({ c }: ViewProps) {
  return <AirDatePicker year={c.filter.airDateYear} month={c.filter.airDateMonth} onTap={(y, m) => void c.setAirDate(y, m)} />;
});

const SelectPlayStatusView = observer(function SelectPlayStatusView({ c }: ViewProps) {
  return <RadioList testId="select-play-status-view" entries={enumEntries(PlayStatus.values)} markedKey={c.filter.playStatus?.name ?? null} onTap={(v) => void c.setPlayStatus(v)} />;
});

const SelectAreaView = observer(function SelectAreaView({ c }: ViewProps) {
  return <RadioList testId="select-area-view" entries={enumEntries(AnimeArea.values)} markedKey={c.filter.area?.name ?? null} onTap={(v) => void c.setArea(v)} />;
});

const SelectCategoryView = observer(function SelectCategoryView({ c }: ViewProps) {
  return <RadioList testId="select-category-view" entries={enumEntries(AnimeCategory.values)} markedKey={c.filter.category?.name ?? null} onTap={(v) => void c.setCategory(v)} />;
});

/**
 * The Record type makes the compiler demand an entry for each FilterView. The entries return
 * elements instead of calling the views as functions, so each view is mounted as a component with
 * its own hooks and its own observer tracking.
 */
const VIEWS: Record<FilterView, (p: ViewProps) => React.ReactNode> = {
  SelectChecklistView: (p) => <SelectChecklistView {...p} />,
  SelectLabelView: (p) => <SelectLabelView {...p} />,
  SelectRateView: (p) => <SelectRateView {...p} />,
  SelectSourceView: (p) => <SelectSourceView {...p} />,
  SelectAirDateView: (p) => <SelectAirDateView {...p} />,
  SelectPlayStatusView: (p) => <SelectPlayStatusView {...p} />,
  SelectAreaView: (p) => <SelectAreaView {...p} />,
  SelectCategoryView: (p) => <SelectCategoryView {...p} />,
};

/** The sheet of the search page whose controller is registered under `tag`, on `criterion`'s tab. */
export function LocalFilterPage({ tag, criterion }: { tag: string; criterion: LocalSearchFilter }) {
  // The tag picks the controller of the search page that opened the sheet, so the choices reach
  // that page's list.
  const c = useController(LocalSearchController, tag);
  // Built once per mount, so a redraw does not throw the user back to the first shown tab.
  // findIndex gives -1 for a criterion that is not among the filters, and Math.max turns that into
  // 0, the first tab.
  const [tabs] = useState(() => new TabController(c.filters.length, Math.max(0, c.filters.findIndex((f) => f.equals(criterion)))));
  return (
    <Box data-testid="local-filter-page" sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <CommonBottomTabBar isScrollable controller={tabs} tabs={c.filters.map((f) => f.label)} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CommonTabBarView controller={tabs}>
          {c.filters.map((f) => (
            <Box key={f.filterView} sx={{ height: '100%', overflow: 'auto' }} data-testid={`filter-tab-${f.filterView}`}>
              {VIEWS[f.filterView]({ c })}
            </Box>
          ))}
        </CommonTabBarView>
      </Box>
      <SelectViewAction reset={() => c.resetAll()} confirm={() => {}} />
    </Box>
  );
}
