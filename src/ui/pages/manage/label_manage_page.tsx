// "标签管理" and, opened from a title's detail page, "选择标签": every label as a chip, newest
// first, with search, the recommended names, and the form that adds or renames a label. In select
// mode a tap puts the label on the title or takes it off.
import { useEffect, useState } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputBase,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import EmojiPicker, { EmojiStyle, SuggestionMode } from 'emoji-picker-react';
import { Label } from '../../../models';
import { LabelsController } from '../../controllers/labels_controller';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { EmojiLeading } from '../../widgets/common_views';
import { SearchAppBar } from '../../widgets/search_app_bar';
import { TextController } from '../../widgets/text_controller';
import { AppTheme } from '../../values/theme';
import { LABEL_NAME_MAX, LabelLinker, decideLabelForm, labelWord, recommendedState, type TitleLabels } from './label_manage';
import { useLongPress } from '../../widgets/long_press';

/**
 * On a window narrower than 328px the calc gives less than 280px (320px gives 272px); CSS then
 * lets minWidth win, so a dialog never gets narrower than 280px.
 */
const dialogSx = { borderRadius: '16px', minWidth: 280, maxWidth: 'calc(100vw - 48px)' } as const;

/**
 * Starts the delete and returns without waiting. The caller takes the label off the screen in the
 * same step, so a failure arriving later is reported by a toast and a console line.
 */
function fireLabelDelete(id: number): void {
  rpc.LabelDao.delete(id).catch((e: unknown) => {
    console.error('删除标签失败', e);
    ToastUtil.showText('删除标签失败');
  });
}

/** The emoji sheet: 7 columns of native emojis (no pictures to fetch), recently used first. */
function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  // The picker does not read the MUI theme by itself, so the mode goes in through its theme prop
  // and the colours through its CSS variables.
  const theme = useTheme();
  return (
    <Box data-testid="emoji-sheet" sx={{ display: 'flex', justifyContent: 'center', bgcolor: 'background.default', p: 1 }}>
      <EmojiPicker
        onEmojiClick={(d) => onPick(d.emoji)}
        emojiStyle={EmojiStyle.NATIVE}
        suggestedEmojisMode={SuggestionMode.RECENT}
        skinTonesDisabled
        searchDisabled
        columns={7}
        previewConfig={{ showPreview: false }}
        theme={theme.palette.mode === 'dark' ? ('dark' as never) : ('light' as never)}
        style={
          {
            '--epr-emoji-size': '32px',
            '--epr-bg-color': theme.palette.background.default,
            '--epr-category-label-bg-color': theme.palette.background.default,
            '--epr-highlight-color': theme.palette.primary.main,
            '--epr-category-icon-active-color': theme.palette.primary.main,
          } as React.CSSProperties
        }
      />
    </Box>
  );
}

/** The emoji tile of the form: a tap picks an emoji, a long press clears it. */
function EmojiTile({ emoji, onChange }: { emoji: string | null; onChange: (e: string | null) => void }) {
  // The long press passes null, which the form keeps as "no emoji"; a pick passes the chosen emoji
  // through the same onChange.
  const press = useLongPress(() => onChange(null));
  return (
    <Box
      component="button"
      type="button"
      aria-label="选择表情"
      {...press}
      onClick={() =>
        void showCommonModalBottomSheet<string>((close) => <EmojiSheet onPick={(e) => close(e)} />).then((e) => {
          // A result without an emoji changes nothing, so closing the sheet without a pick keeps
          // the present one. Clearing is left to the long press.
          if (e) onChange(e);
        })
      }
      sx={{ border: 0, p: 0, bgcolor: 'transparent', cursor: 'pointer', borderRadius: '6px' }}
    >
      <EmojiLeading emoji={emoji} />
    </Box>
  );
}

/** Adds a label, or renames `label` through `onUpdate` (which closes the form). */
export function LabelForm({ label, onUpdate }: { label?: Label; onUpdate?: (name: string) => Promise<void> | void }) {
  const { pop } = useRoute();
  // The stored name holds emoji and word together; the form edits them apart, the emoji here and
  // the word in text. Both initialisers run once, when the form mounts, so a later change to the
  // label does not overwrite what is being typed.
  const [emoji, setEmoji] = useState<string | null>(() => (label ? label.emoji : null));
  const [text, setText] = useState(() => (label ? Label.getNameWithoutEmoji(label.name) : ''));
  const title = label ? '修改标签' : '添加标签';
  // Runs for the button and for Enter. decideLabelForm gets the label (null when adding), the two
  // edited parts and a lookup for names already stored, and its answer picks the branch: a toast
  // leaves the form open for correction, while close, rename and add all end in pop.
  const confirm = async () => {
    const r = await decideLabelForm(label ?? null, emoji, text, (n) => rpc.LabelDao.existLabelName(n));
    if (r.kind === 'toast') ToastUtil.showText(r.text);
    else if (r.kind === 'close') pop();
    else if (r.kind === 'rename') {
      // Closed whatever the rename's outcome (a failure has its own toast).
      await onUpdate?.(r.name);
      // This pop is what closes the form after a rename, once onUpdate has settled. A rejected
      // onUpdate would skip it, so a callback has to deal with its own failures; the page's one
      // turns a failed updateLabel into false.
      pop();
    }
    else {
      // Not awaited: the form closes at once and the new chip appears when the controller's list
      // changes. A failure goes to the console.
      void LabelsController.find().addLabel(r.name).catch((e) => console.error('添加标签失败', e));
      pop();
    }
  };
  return (
    <Paper role="dialog" aria-label={title} sx={dialogSx}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '15px' }}>
        <EmojiTile emoji={emoji} onChange={setEmoji} />
        <InputBase
          autoFocus
          fullWidth
          placeholder="标签名"
          value={text}
          inputProps={{ maxLength: LABEL_NAME_MAX, 'aria-label': '标签名' }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the candidate text, as when typing
            // Chinese by pinyin. Without the isComposing test that key press would submit a
            // half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) void confirm();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={() => void confirm()}>确定</Button>
      </DialogActions>
    </Paper>
  );
}

/** The recommended names, each offering 添加, 已添加 or 添加图标 against every stored label. */
export function RecommendedLabelListView() {
  const lc = LabelsController.find();
  // Null means not loaded yet, which is different from an empty list: with null the rows show no
  // button, with an empty list each name is compared against no stored labels.
  const [all, setAll] = useState<Label[] | null>(null);
  // Catches its own failure, so a failed load keeps the list that was there before and the promise
  // still resolves for act.
  const reload = () =>
    rpc.LabelDao.getAllLabels()
      .then((l) => setAll(l))
      .catch((e) => console.error('标签加载失败', e));
  useEffect(() => {
    void reload();
  }, []);
  // The buttons are worked out from `all`, a copy held by this view, not from the controller's
  // list. The change therefore has to finish before the reload; reloading first would fetch the
  // old labels and leave the tapped button as it was.
  const act = async (run: () => Promise<unknown>) => {
    await run();
    await reload();
  };
  return (
    <Box data-testid="recommended-labels">
      <Toolbar>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
          推荐标签
        </Typography>
      </Toolbar>
      <List dense>
        {lc.recommendedLabels.map((name) => {
          // The state is worked out again on each render from the freshly loaded list. In the last
          // of its three cases it carries the stored label that matches the name, and the button
          // renames that label to the recommended name instead of adding a second one.
          const state = all ? recommendedState(all, name) : null;
          return (
            <ListItem
              key={name}
              data-testid="recommended-row"
              data-name={name}
              secondaryAction={
                state === null ? null : state.kind === 'added' ? (
                  <Button disabled>已添加</Button>
                ) : state.kind === 'add' ? (
                  <Button onClick={() => void act(() => lc.addLabel(name))}>添加</Button>
                ) : (
                  <Button onClick={() => void act(() => lc.updateLabel(state.label, name))}>添加图标</Button>
                )
              }
            >
              <ListItemIcon>
                <EmojiLeading emoji={new Label(0, name).emoji} />
              </ListItemIcon>
              <ListItemText primary={labelWord(name)} />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Each entry pops the menu first and then calls back, so the rename form or the delete question is
 * opened after the menu has been told to close.
 */
function OperationMenu({ label, onRename, onDelete }: { label: Label; onRename: () => void; onDelete: () => void }) {
  const { pop } = useRoute();
  return (
    <Paper role="dialog" aria-label={label.name} sx={dialogSx}>
      <List>
        <ListItemButton onClick={() => (pop(), onRename())}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          <ListItemText primary="重命名" />
        </ListItemButton>
        <ListItemButton onClick={() => (pop(), onDelete())}>
          <ListItemIcon>
            <DeleteOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="删除" />
        </ListItemButton>
      </List>
    </Paper>
  );
}

/**
 * Nothing is deleted until the red button is pressed. onDelete runs before pop and is not awaited,
 * so the dialog closes without waiting for the database.
 */
function DeleteDialog({ label, onDelete }: { label: Label; onDelete: () => void }) {
  const { pop } = useRoute();
  return (
    <Paper role="dialog" aria-label="确定删除吗？" sx={dialogSx}>
      <DialogTitle>确定删除吗？</DialogTitle>
      <DialogContent>将要删除的标签：{label.name}</DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button color="error" onClick={() => (onDelete(), pop())}>
          删除
        </Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * Takes plain values and callbacks; the label's name and the title's label list are read in the
 * page's render, so it is the page that reacts to their changes.
 */
const LabelChip = observer(function LabelChip({
  name,
  selected,
  onTap,
  onLong,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
  onLong: () => void;
}) {
  const press = useLongPress(onLong);
  return (
    <Chip
      data-testid="label-chip"
      data-selected={selected}
      label={name}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onTap}
      {...press}
    />
  );
});

/**
 * The label list and the search state live in LabelsController, so they outlast this page, and the
 * page redraws as an observer when they change. Select mode needs both selectMode and
 * animeController: without a title no linker is made, and a tap opens the menu as it does in
 * manage mode.
 */
export const LabelManagePage = observer(function LabelManagePage({
  selectMode = false,
  animeController,
}: {
  selectMode?: boolean;
  /**
   * The title whose labels are marked as selected; its label list is read in render.
   */
  animeController?: TitleLabels;
}) {
  const lc = LabelsController.find();
  const { pop } = useRoute();
  // Starts with the search bar open when the controller still holds a keyword, so that a filtered
  // list is not shown under the plain title bar.
  const [searchMode, setSearchMode] = useState(() => lc.lastSearchKeyword !== '');
  const [field] = useState(() => new TextController(lc.searchText));
  // Made once for the life of the page, so a different animeController passed later would not
  // replace the one held here. It is null in manage mode, which is why the calls below use
  // `linker?.`.
  const [linker] = useState(() =>
    selectMode && animeController ? new LabelLinker(animeController, { insertAnimeLabel: (a, l) => rpc.AnimeLabelDao.insertAnimeLabel(a, l), deleteAnimeLabel: (a, l) => rpc.AnimeLabelDao.deleteAnimeLabel(a, l) }) : null,
  );
  // A search left open elsewhere comes back with its text.
  if (!searchMode && lc.lastSearchKeyword !== '') setSearchMode(true);

  // The text is stored before the query starts, so a page opened later can fill its field from it
  // even while the query is still running.
  const search = (t: string) => {
    lc.setSearchText(t);
    void lc.searchLabels(t).catch((e) => console.error('搜索标签失败', e));
  };
  // Resets the three places that hold the search (field, text, keyword) and then loads the full
  // list. The keyword must be emptied too: the check during render turns search mode on whenever
  // it is not empty.
  const clear = () => {
    field.setText('');
    lc.setSearchText('');
    lc.setLastSearchKeyword('');
    void lc.getAllLabels().catch((e) => console.error('标签加载失败', e));
  };

  // The menu, the rename form and the delete question are separate popups that share this label
  // object. In select mode this is reached by a long press, since a tap toggles the label.
  const openMenu = (label: Label) =>
    void RouteUtil.showPopup(
      <OperationMenu
        label={label}
        onRename={() =>
          void RouteUtil.showPopup(
            <LabelForm
              label={label}
              onUpdate={async (name) => {
                // A failure is logged and becomes false, so this callback still resolves and the
                // form can close; the title's copy is touched only after a successful rename.
                const ok = await lc.updateLabel(label, name).catch((e) => (console.error('修改标签失败', e), false));
                if (ok) linker?.renamedOnTitle(label);
              }}
            />,
          )
        }
        onDelete={() =>
          void RouteUtil.showPopup(
            <DeleteDialog
              label={label}
              onDelete={() => {
                fireLabelDelete(label.id);
                // The list is observable state, so MobX wants the change made inside an action;
                // observers then redraw once, after the splice.
                runInAction(() => {
                  // The list may have been replaced by a search or a reload while the popups were
                  // open, and indexOf compares objects, so -1 is possible. Without the test,
                  // splice(-1, 1) would drop the last label instead.
                  const i = lc.labels.indexOf(label);
                  if (i >= 0) lc.labels.splice(i, 1);
                });
                // In select mode the title may carry the deleted label, so it is taken off there
                // as well; in manage mode there is no linker and nothing to do.
                linker?.removeFromTitle(label.id);
              }}
            />,
          )
        }
      />,
    );

  // reverse() works in place, so it gets a copy; reversing lc.labels itself would change
  // observable state during render. Stored order 1, 2, 3 is shown as 3, 2, 1.
  const shown = [...lc.labels].reverse();
  // Matched by id, because the title's label objects need not be the ones in the controller's
  // list. Without a title the set is empty and no chip is selected.
  const titleIds = new Set((animeController?.labels ?? []).map((l) => l.id));
  return (
    <Box
      data-testid="label-manage-page"
      data-mode={selectMode ? 'select' : 'manage'}
      sx={{ height: selectMode ? '80vh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}
    >
      {searchMode ? (
        <SearchAppBar
          hintText="搜索标签"
          controller={field}
          autofocus
          showCancelButton
          showLeading={!selectMode}
          onChanged={search}
          onClear={clear}
          onCancel={() => {
            // The keyword has to be empty before search mode is switched off, or the check during
            // render would open the search bar again.
            clear();
            setSearchMode(false);
          }}
        />
      ) : (
        <Toolbar disableGutters sx={{ gap: 1, px: 1, bgcolor: 'var(--q-app-bar-color)' }}>
          {selectMode ? null : (
            <IconButton aria-label="返回" onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontSize: 18, flex: 1, pl: selectMode ? 2 : 0 }}>
            {selectMode ? '选择标签' : '标签管理'}
          </Typography>
          <IconButton aria-label="搜索" onClick={() => setSearchMode(true)}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <ListItemButton onClick={() => void showCommonModalBottomSheet(() => <RecommendedLabelListView />, { isScrollControlled: true })}>
          <ListItemText primary="推荐标签" />
          <ChevronRightIcon />
        </ListItemButton>
        <Box data-testid="label-chips" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: `${AppTheme.wrapSacing}px`, rowGap: `${AppTheme.wrapRunSpacing}px`, px: 2, pt: 1 }}>
          {shown.map((label) => (
            <LabelChip
              key={label.id}
              name={label.name}
              selected={titleIds.has(label.id)}
              onTap={() => (linker ? void linker.toggle(label) : openMenu(label))}
              onLong={() => openMenu(label)}
            />
          ))}
        </Box>
        <Box sx={{ height: 50 }} />
      </Box>
      <Fab color="primary" aria-label="添加标签" onClick={() => void RouteUtil.showPopup(<LabelForm />)} sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff' }}>
        <AddIcon />
      </Fab>
    </Box>
  );
});

/** Opens the label page in select mode for the title of a detail page, in a bottom sheet. */
export function showLabelSelectSheet(animeController: TitleLabels): Promise<unknown> {
  // No selection is handed back when the sheet closes, since each tap has already gone through the
  // page's linker.
  return showCommonModalBottomSheet(() => <LabelManagePage selectMode animeController={animeController} />, { isScrollControlled: true });
}
