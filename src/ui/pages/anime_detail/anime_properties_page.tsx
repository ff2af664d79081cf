// "动漫信息": every descriptive field of the detail page's title, one row each. Confirming an
// editor sets the field of the held title, redraws the detail page and this page through the
// controller, and stores that one column without waiting. Only an empty name is refused.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Paper, Radio, TextField, Typography } from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { formatLocalDate, Clock } from '../../../models/clock';
import { AnimeArea } from '../../../models/enum/anime_area';
import { AnimeCategory } from '../../../models/enum/anime_category';
import type { Anime } from '../../../models';
import type { AnimeController } from '../../controllers/anime_controller';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { LaunchUrlUtil } from '../../utils/common_util';
import { fireWrite } from '../../utils/fire_write';
import { DATE_TYPE, showCommonDateTimePicker } from '../../widgets/picker/date_time_picker';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { CategoryIntroPage } from './category_intro_page';
import { showDialogSelectPlayStatus } from './play_status_dialog';
import { TextEditActions } from '../../widgets/text_edit_actions';

/**
 * Toast text for the one value that editText turns down. The check runs after the dialog has
 * closed, so a refused name means opening the row again.
 */
export const EMPTY_NAME_TEXT = '动漫名不允许为空';
/**
 * Longest text the edit dialog holds, counted as String.length does, so a character outside the
 * basic plane, such as most emoji, takes two of the 999. The same limit cuts the initial value,
 * each change and the input's own maxLength.
 */
export const EDIT_TEXT_MAX = 999;

// ---- the text dialog ----------------------------------------------------------------------------

function EditTextDialog({ label, value, helperText, maxRows }: { label: string; value: string; helperText?: string; maxRows: number }) {
  const { pop } = useRoute<string>();
  // A private copy of the value, taken once when the dialog is made. Typing changes only this
  // state, so cancelling leaves the held title as it was; the caller learns of the text through
  // pop(text) alone.
  const [text, setText] = useState(value.slice(0, EDIT_TEXT_MAX));
  return (
    <Paper role="dialog" aria-label={label} sx={{ borderRadius: '16px', width: 'min(520px, calc(100vw - 48px))' }}>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={maxRows}
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, EDIT_TEXT_MAX))}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }}>
                {helperText}
              </Box>
              <Box component="span" data-testid="edit-text-counter">{`${text.length}/${EDIT_TEXT_MAX}`}</Box>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: EDIT_TEXT_MAX, 'aria-label': label } }}
        />
      </DialogContent>
      <TextEditActions max={EDIT_TEXT_MAX} setText={setText} onCancel={() => pop(undefined)} onConfirm={() => pop(text)} />
    </Paper>
  );
}

/**
 * The text dialog of the properties and cover pages: the value in a field of 1 to `maxRows`
 * lines (999 characters at most), "清空", "粘贴", "取消" and "确定". Resolves with the confirmed
 * text, or undefined when cancelled.
 */
export function showDialogAboutEdit(label: string, value: string, { helperText, maxRows = 10 }: { helperText?: string; maxRows?: number } = {}): Promise<string | undefined> {
  return RouteUtil.showPopup<string>(<EditTextDialog label={label} value={value} helperText={helperText} maxRows={maxRows} />);
}

// ---- the choice dialogs -------------------------------------------------------------------------

function ChoiceDialog({ title, labels, current, onHelp }: { title: string; labels: string[]; current: string; onHelp?: () => void }) {
  // A click on a row pops its label at once, with no confirm step, and picking the current label
  // again also counts as a choice. Labels serve as React keys and as the result, so they must be
  // distinct. If `current` matches none of them, no radio is checked.
  const { pop } = useRoute<string>();
  return (
    <Paper role="dialog" aria-label={title} sx={{ borderRadius: '16px', minWidth: 260, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 500, flex: 1 }}>{title}</Typography>
        {onHelp ? (
          <IconButton size="small" aria-label={`${title}介绍`} title={`${title}介绍`} onClick={onHelp}>
            <HelpOutlineIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <List dense>
        {labels.map((label) => (
          <ListItemButton key={label} role="radio" aria-checked={label === current} onClick={() => pop(label)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio size="small" checked={label === current} tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/**
 * Resolves with the label text itself, not an index or enum value. The help button only runs
 * `onHelp` and does not pop, so the promise stays pending until a label is picked or the dialog is
 * closed some other way.
 */
function showChoiceDialog(title: string, labels: string[], current: string, onHelp?: () => void): Promise<string | undefined> {
  return RouteUtil.showPopup<string>(<ChoiceDialog title={title} labels={labels} current={current} onHelp={onHelp} />);
}

// ---- the rows -----------------------------------------------------------------------------------

type EditedField = 'animeName' | 'nameAnother' | 'animeUrl' | 'animeCoverUrl' | 'animeDesc' | 'area' | 'category' | 'premiereTime';

/** Sets a field of the held title, redraws, and stores that column (not awaited). */
function applyField(controller: AnimeController, field: EditedField, value: string): void {
  const anime = controller.anime;
  const id = anime.animeId;
  // The held title changes before the redraw and before the write is started, so the rows show the
  // new value without waiting for storage.
  anime[field] = value;
  controller.updateAnimeInfo();
  const dao = rpc.AnimeDao;
  // Each field has its own column update, and there is no default branch. A name added to
  // EditedField needs a case here too: without one the new value would appear on screen but never
  // reach the database, and the compiler would not complain.
  switch (field) {
    case 'animeName':
      void fireWrite(dao.updateAnimeNameByAnimeId(id, value));
      break;
    case 'nameAnother':
      void fireWrite(dao.updateAnimeNameAnotherByAnimeId(id, value));
      break;
    case 'area':
      void fireWrite(dao.updateArea(id, value));
      break;
    case 'category':
      void fireWrite(dao.updateCategory(id, value));
      break;
    case 'premiereTime':
      void fireWrite(dao.updatePremiereTime(id, value));
      break;
    case 'animeUrl':
      void fireWrite(dao.updateAnimeUrl(id, value));
      break;
    case 'animeCoverUrl':
      // The cover is the one field that also passes its new address to the controller, on top of
      // the shared redraw above.
      controller.updateCoverUrl(value);
      void fireWrite(dao.updateAnimeCoverUrl(id, value));
      break;
    case 'animeDesc':
      void fireWrite(dao.updateAnimeDescByAnimeId(id, value));
      break;
  }
}

async function editText(controller: AnimeController, field: EditedField, label: string, helperText?: string): Promise<void> {
  const text = await showDialogAboutEdit(label, controller.anime[field], { helperText });
  // Undefined means cancelled, while an empty string is a confirmed, cleared field. Testing for
  // undefined rather than falsiness is what lets the alias, links and description be emptied.
  if (text === undefined) return;
  // Only the name is checked, and only against the exact empty string; the text is not trimmed
  // first.
  if (field === 'animeName' && text === '') {
    ToastUtil.showText(EMPTY_NAME_TEXT);
    return;
  }
  applyField(controller, field, text);
}

/** The premiere picker: starts at the stored date (today when it is none), years to now + 10. */
async function editPremiereTime(controller: AnimeController): Promise<void> {
  const initial = controller.anime.premiereDateTime ?? Clock.now();
  // The last selectable year moves with the clock: opened in 2030, the picker ends at 2040.
  const picked = await showCommonDateTimePicker(initial, Clock.now().getFullYear() + 10, { type: DATE_TYPE });
  if (!picked) return;
  // Keeps the first ten characters, the length of a date such as 2024-04-06, so that any time part
  // after it is not stored.
  applyField(controller, 'premiereTime', formatLocalDate(picked).slice(0, 10));
}

interface Row {
  /**
   * Also the React key and part of the link button's accessible name, so it must be unique among
   * the rows.
   */
  label: string;
  value: (anime: Anime) => string;
  /**
   * The result is discarded by the click handler, hence `unknown`; an editor must apply and store
   * its own change.
   */
  edit: (controller: AnimeController) => unknown;
}

/**
 * Array order is display order. The play status row is the exception to the applyField path: its
 * value is derived by getPlayStatus, and its dialog gets the controller and handles the choice
 * itself.
 */
const ROWS: Row[] = [
  { label: '名称', value: (a) => a.animeName, edit: (c) => editText(c, 'animeName', '名称') },
  { label: '别名', value: (a) => a.nameAnother, edit: (c) => editText(c, 'nameAnother', '别名') },
  {
    label: '地区',
    value: (a) => a.area,
    edit: async (c) => {
      // The stored area is the label, which is why it can be compared directly with the offered
      // labels to mark the current one.
      const v = await showChoiceDialog(
        '地区',
        AnimeArea.values.map((x) => x.label),
        c.anime.area,
      );
      if (v !== undefined) applyField(c, 'area', v);
    },
  },
  {
    label: '类别',
    value: (a) => a.category,
    edit: async (c) => {
      // Works like the area row, but adds a help button that pushes the introduction page while
      // this choice is still awaited.
      const v = await showChoiceDialog(
        '类别',
        AnimeCategory.values.map((x) => x.label),
        c.anime.category,
        () => void RouteUtil.materialTo(<CategoryIntroPage />),
      );
      if (v !== undefined) applyField(c, 'category', v);
    },
  },
  { label: '首播时间', value: (a) => a.premiereTime, edit: (c) => editPremiereTime(c) },
  { label: '播放状态', value: (a) => a.getPlayStatus().label, edit: (c) => showDialogSelectPlayStatus(c) },
  { label: '动漫链接', value: (a) => a.animeUrl, edit: (c) => editText(c, 'animeUrl', '动漫链接', '修改可能导致下拉刷新失效') },
  { label: '封面链接', value: (a) => a.animeCoverUrl, edit: (c) => editText(c, 'animeCoverUrl', '封面链接') },
  { label: '简介', value: (a) => a.animeDesc, edit: (c) => editText(c, 'animeDesc', '简介') },
];

export const AnimePropertiesPage = observer(function AnimePropertiesPage({ controller }: { controller: AnimeController }) {
  // Has to run during render, inside the observer, to tie this page to the controller's updates;
  // applyField changes the title in place and counts on such a redraw.
  controller.watch('info-page');
  // Read afresh at each render instead of being kept in state, so the rows follow whatever title
  // the controller holds.
  const anime = controller.anime;
  return (
    <Box data-testid="anime-properties-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="动漫信息" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding>
          {ROWS.map((row) => {
            // One string feeds the row text, the link test and the launch. The test looks at the
            // value, not at the row, so a description starting with "http" gets an open button as
            // well, while an empty link gets none.
            const value = row.value(anime);
            return (
              <ListItemButton key={row.label} data-testid="property-row" data-label={row.label} onClick={() => void row.edit(controller)}>
                <ListItemText
                  primary={`${row.label} `}
                  secondary={value}
                  slotProps={{ secondary: { 'data-testid': 'property-value', sx: { whiteSpace: 'pre-wrap', wordBreak: 'break-all' } } as object }}
                />
                {value.startsWith('http') ? (
                  <IconButton
                    aria-label={`打开${row.label}`}
                    title={`打开${row.label}`}
                    onClick={(e) => {
                      // The button sits inside the clickable row; without this, opening the link
                      // would also bring up the row's editor.
                      e.stopPropagation();
                      void LaunchUrlUtil.launch(value);
                    }}
                  >
                    <OpenInNewIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                ) : null}
              </ListItemButton>
            );
          })}
        </List>
        <Box sx={{ height: 56 }} />
      </Box>
    </Box>
  );
});
