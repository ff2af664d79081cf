// The episode section of a stored title's detail page: the button row (range, review number,
// note visibility) over one row per episode of the current range. Ticking, unticking, dating
// and multi-selecting are recorded here, under the title's current review number; ticking the
// last episode of a finished title leads to the finished-checklist move.
import { useEffect, useReducer, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SpeakerNotesIcon from '@mui/icons-material/SpeakerNotes';
import SpeakerNotesOffIcon from '@mui/icons-material/SpeakerNotesOff';
import type { Episode } from '../../../../models';
import { settings } from '../../../../models/settings/settings';
import { MAX_REVIEW_NUMBER, MIN_REVIEW_NUMBER, type AnimeController } from '../../../controllers/anime_controller';
import { episodeRangeCaption, rangeStarts } from '../../../controllers/episode_rules';
import { dialogSelectUint } from '../../../components/dialog/dialog_select_uint';
import { ToastUtil } from '../../../components/toast_util';
import { FadeAnimatedSwitcher } from '../../../animation/fade_animated_switcher';
import { fireWrite } from '../../../utils/fire_write';
import { showCommonModalBottomSheet } from '../../../widgets/common_bottom_sheet';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { useLongPress } from '../../../widgets/long_press';
import { dialogCreateNote, dialogDeleteNote, dialogRemoveDate, showDialogAutoMoveChecklist, showDialogDescForm, showEpisodeMenu } from './episode_dialogs';
import { deleteEpisodeNote, enterNoteEditPage, isNoteLoaded, loadEpisodeNote, type EpisodeNoteDeps } from './episode_note';
import { NoteImageHorizontalListView } from './note_image_strip';
import { openNoteEditPage } from '../../note_edit/note_edit_page';
import { rpc } from '../../../rpc';
import { CommonUtil } from '../../../utils/common_util';
import { AppTheme } from '../../../values/theme';

/**
 * Serves as the minimum height of a row and as the blank space of one row left after the last
 * episode.
 */
const ROW_HEIGHT = 56;

/**
 * The controller holds the range, the episodes and the loading flag; this component keeps just the
 * note visibility and hands it down to the button row and the episode rows. The row keys join
 * episode number and review number, so changing the review number remounts the rows and each looks
 * up its note afresh.
 */
export const AnimeDetailEpisodeInfo = observer(function AnimeDetailEpisodeInfo({ controller }: { controller: AnimeController }) {
  const collected = controller.isCollected;
  useEffect(() => {
    // Made (or the title just collected): the stored range start, then the range.
    if (collected) void controller.initEpisodeSection();
  }, [controller, collected]);
  // The initializer runs once per mount, so the stored setting is the starting value and the local
  // state leads from then on.
  const [hideNote, setHideNote] = useState(() => settings.hideNoteInAnimeDetail.get());
  controller.watch('episode');
  const anime = controller.anime;
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and a
  // title can become collected while the page is open.
  if (!collected || anime.animeEpisodeCnt === 0) return null;

  // The state flips first and the setting is written without waiting, so the rows react at once,
  // however long the write takes.
  const turnHideNote = () => {
    const hide = !hideNote;
    setHideNote(hide);
    void fireWrite(settings.hideNoteInAnimeDetail.set(hide));
    ToastUtil.showText(hide ? '笔记已隐藏' : '笔记已展开');
  };

  return (
    <Box data-testid="detail-episode-section" data-review={anime.reviewNumber}>
      <ButtonRow controller={controller} hideNote={hideNote} onTurnHideNote={turnHideNote} />
      <FadeAnimatedSwitcher
        loaded={controller.loadEpisodeOk}
        loading={<LoadingWidget height={100} />}
        destination={
          <Box data-testid="episode-list">
            {controller.episodes.map((episode, index) => (
              <EpisodeItemAutoLoadNote key={`${episode.number}-${episode.reviewNumber}`} controller={controller} episode={episode} index={index} hideNote={hideNote} />
            ))}
            <Box sx={{ height: ROW_HEIGHT }} />
          </Box>
        }
      />
    </Box>
  );
});

// ---- the button row ----------------------------------------------------------------------------

function ButtonRow({ controller, hideNote, onTurnHideNote }: { controller: AnimeController; hideNote: boolean; onTurnHideNote: () => void }) {
  // This component is not an observer, so MobX does not track what it reads from the controller
  // here. It is drawn again because its parent, which is an observer, renders again.
  const anime = controller.anime;
  const caption = episodeRangeCaption(anime, controller.currentStartEpisodeNumber);
  const noteTip = hideNote ? '显示笔记' : '隐藏笔记';
  return (
    <Box data-testid="episode-button-row" sx={{ display: 'flex', alignItems: 'center', px: '10px', minHeight: 48 }}>
      <ButtonBase
        data-testid="episode-range-chip"
        aria-label={`选择区域 ${caption}`}
        onClick={() => void showRangeSheet(controller)}
        sx={{ borderRadius: '16px', px: 1, py: 0.5, display: 'flex', alignItems: 'center' }}
      >
        <ArrowRightIcon />
        <Typography sx={{ fontSize: 14 }}>{caption}</Typography>
      </ButtonBase>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="选择第几次观看">
        <IconButton data-testid="episode-review-button" aria-label="选择第几次观看" onClick={() => void dialogSelectReviewNumber(controller)}>
          <Box
            sx={{
              width: 24,
              height: 24,
              boxSizing: 'border-box',
              border: '2px solid',
              borderColor: 'action.active',
              borderRadius: '6px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 13,
              fontWeight: 600,
              color: 'text.primary',
            }}
          >
            {anime.reviewNumber}
          </Box>
        </IconButton>
      </Tooltip>
      <Tooltip title={noteTip}>
        <IconButton data-testid="episode-note-toggle" aria-label={noteTip} onClick={onTurnHideNote}>
          {hideNote ? <SpeakerNotesOffIcon /> : <SpeakerNotesIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** "选择区域": one tile per range; a tile stores its start and loads the range. */
function showRangeSheet(controller: AnimeController): Promise<unknown> {
  // Title and current start are read once, when the sheet opens; the highlighted tile does not
  // follow later changes while the sheet is up.
  const anime = controller.anime;
  const current = controller.currentStartEpisodeNumber;
  return showCommonModalBottomSheet<number>((close) => (
    <Box data-testid="episode-range-sheet">
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          选择区域
        </Typography>
      </Toolbar>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(90px, 120px))', gap: '8px', p: '10px', justifyContent: 'center' }}>
        {rangeStarts(anime.animeEpisodeCnt).map((start) => {
          const selected = start === current;
          return (
            <ButtonBase
              key={start}
              data-testid="episode-range-tile"
              aria-pressed={selected}
              onClick={() => {
                // The sheet closes first and does not wait for the range, so the loading state is
                // seen in the episode section itself. The value given to close is not used by the
                // caller; the selection happens through selectRange.
                close(start);
                void controller.selectRange(start);
              }}
              sx={{
                height: 60,
                maxWidth: 120,
                borderRadius: '8px',
                bgcolor: selected ? 'primary.main' : 'action.hover',
                color: selected ? '#fff' : 'text.primary',
              }}
            >
              {episodeRangeCaption(anime, start)}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  ));
}

/** "选择第几次观看": 1 … 99, starting at the current number. */
async function dialogSelectReviewNumber(controller: AnimeController): Promise<void> {
  const value = await dialogSelectUint('选择第几次观看', { initialValue: controller.anime.reviewNumber, minValue: MIN_REVIEW_NUMBER, maxValue: MAX_REVIEW_NUMBER });
  // There is no branch for a dismissed dialog here: changeReviewNumber receives whatever the
  // dialog resolves with and has to cope with it.
  await controller.changeReviewNumber(value);
}

// ---- one episode row ---------------------------------------------------------------------------

/** Keeps a press on a control inside the row from starting the row's long press. */
const ownPress = {
  // Covers the pointer press and the context menu, not the click. A click still bubbles to the
  // row, so the tick button stops it in its own handler and the box around the trailing control
  // stops it there.
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
  onContextMenu: (e: MouseEvent) => e.stopPropagation(),
};

/**
 * Bundles the RPC client, the editor opener and the toast that the functions of episode_note take
 * as parameters, so those functions get them from the caller.
 */
const noteDeps = (): EpisodeNoteDeps => ({ rpc, openEditor: openNoteEditPage, showText: (t) => ToastUtil.showText(t) });

/**
 * One episode's tick box, caption, date, menu and note preview. The note is looked up when the row
 * mounts and is kept on the episode object itself, not in React state, which is why the row needs
 * its own loading flag and a forced redraw.
 */
export const EpisodeItemAutoLoadNote = observer(function EpisodeItemAutoLoadNote({
  controller,
  episode,
  index,
  hideNote,
}: {
  controller: AnimeController;
  episode: Episode;
  /**
   * Position within the current range's list, not the episode number. Selection, long press and
   * date picking on the controller take this index, while ticking and notes take the episode
   * object.
   */
  index: number;
  hideNote: boolean;
}) {
  controller.watch('episode');
  const theme = useTheme();
  const checkedColor = theme.palette.action.active;
  // Read at render time. The tick and menu handlers below use this captured value, so they act on
  // the state the user saw when pressing.
  const checked = episode.isChecked;
  const selected = controller.mapSelected.has(index);
  const longPress = useLongPress(() => controller.longPressEpisode(index));
  // An episode whose note is already loaded starts without the spinner, so a remounted row does
  // not flash it.
  const [loading, setLoading] = useState(() => !isNoteLoaded(episode));
  // Forces a render after the editor or a deletion, because a change to the episode's note need
  // not change any state held here.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // The cleanup clears `live`, so a lookup that ends after the row is gone, or after it got
  // another episode, sets no state and shows no toast.
  useEffect(() => {
    let live = true;
    if (isNoteLoaded(episode)) return;
    loadEpisodeNote(controller.anime, episode, { rpc }).then(
      () => live && setLoading(false),
      (e) => {
        if (!live) return;
        // A failure ends the spinner too, otherwise the menu button would stay out of reach for as
        // long as the row is mounted.
        setLoading(false);
        ToastUtil.showText('读取笔记失败：' + (e instanceof Error ? e.message : String(e)));
      },
    );
    return () => {
      live = false;
    };
  }, [controller, episode]);

  // Waits until the editing step resolves and then redraws, so the preview shows what was written.
  // `needCreate` is set where the user has asked for a note: the confirmation dialog and the menu
  // entry.
  const enterNote = async (needCreate = false) => {
    await enterNoteEditPage(controller.anime, episode, noteDeps(), { needCreate });
    redraw();
  };

  const onpressEpisode = async () => {
    // While several rows are being selected, a tap goes to the selection and neither looks up nor
    // opens a note.
    if (controller.multiSelected) {
      controller.pressEpisode(index);
      return;
    }
    // A tap during the lookup waits for it, so it sees the note.
    await loadEpisodeNote(controller.anime, episode, { rpc }).catch(() => undefined);
    // A failed lookup was swallowed just above, so it arrives here as an episode without a note.
    // The question is asked when the episode is both unticked and without a note; a ticked one
    // goes straight to enterNote with `needCreate` left false.
    if (!episode.isChecked && !episode.note) {
      if (await dialogCreateNote()) await enterNote(true);
      return;
    }
    await enterNote();
  };

  // Ticking acts at once, whereas unticking asks first, since it takes back a recorded watch date.
  const pressTick = async () => {
    if (!checked) {
      // The tick is handed to the controller before any dialog appears, so dismissing the
      // checklist prompt does not take it back. Just the result kind 'ask' needs the user; for the
      // others this handler has nothing more to do.
      const move = controller.checkEpisode(episode);
      if (move.kind !== 'ask') return;
      const result = await showDialogAutoMoveChecklist(controller.checklistTags, move.tag);
      // A dismissal is reported as well, with an undefined answer and the tag the controller had
      // proposed, so the controller hears the outcome of each prompt it asked for.
      controller.answerFinishedPrompt(result?.answer, result?.tag ?? move.tag);
    } else if (await dialogRemoveDate()) {
      controller.uncheckEpisode(episode);
    }
  };

  // The dialog resolves with one action name and the chain below runs the matching step; a
  // dismissed menu gives undefined, matches no branch and changes nothing.
  const openMenu = async () => {
    const action = await showEpisodeMenu(episode.caption, checked, !!episode.note);
    if (action === 'pickDate') await controller.pickDateForEpisode(index);
    else if (action === 'removeDate') {
      // Uses the same confirmation as the tick box, so a date cannot be taken back from the menu
      // without being asked.
      if (await dialogRemoveDate()) controller.uncheckEpisode(episode);
    } else if (action === 'editTitle') {
      const desc = episode.desc;
      // The dialog gets copies of the current values, and an episode without a custom title starts
      // with an empty field.
      const form = await showDialogDescForm(episode.shownNumber, { title: desc?.title ?? '', hideDefault: desc?.showDefault ?? false });
      // Tests the form object, not its text: cancelling gives undefined and saves nothing, while
      // confirming an emptied field is still an object and is saved.
      if (form) await controller.saveEpisodeDesc(episode, form.title, form.hideDefault);
    } else if (action === 'editNote') await enterNote(true);
    else if (action === 'copyNote') CommonUtil.copyContent(episode.note?.noteContent ?? '');
    else if (action === 'deleteNote') {
      if (await dialogDeleteNote()) {
        // The redraw has to wait for the deletion; drawn earlier, the row could still show the
        // preview of the old note.
        await deleteEpisodeNote(episode, noteDeps());
        redraw();
      }
    }
  };

  // Spinner and menu button share one slot, so the menu cannot be opened before the lookup has
  // ended and its note entries match what was found.
  const trailing: ReactNode = loading ? (
    <Box {...ownPress} data-testid="episode-note-loading" sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={16} thickness={5.5} />
    </Box>
  ) : (
    <IconButton {...ownPress} data-testid="episode-menu-button" aria-label="更多" onClick={() => void openMenu()}>
      <MoreHorizIcon />
    </IconButton>
  );
  const note = episode.note;
  // A note that exists but is empty gets no preview, so one created and left blank adds no gap
  // under the row. The loading check holds the preview back until the lookup has settled.
  const showPreview = !hideNote && !loading && !!note && !note.isEmpty;

  return (
    <Box
      data-testid="episode-row"
      data-number={episode.number}
      data-checked={checked}
      data-selected={selected}
      sx={{ bgcolor: selected ? alpha(theme.palette.primary.main, 0.25) : undefined }}
    >
      <ListItemButton {...longPress} onClick={() => void onpressEpisode()} sx={{ minHeight: ROW_HEIGHT, pl: '6px', pr: '4px', touchAction: 'pan-y', userSelect: 'none' }}>
        <ListItemIcon sx={{ minWidth: 0, mr: 1 }}>
          <IconButton
            {...ownPress}
            data-testid="episode-tick"
            aria-label={checked ? '撤销观看' : '标记已看'}
            onClick={(e) => {
              // Without this the click would also reach the row button, and ticking an episode
              // would open its note or the offer to create one.
              e.stopPropagation();
              void pressTick();
            }}
          >
            {checked ? <CheckBoxIcon sx={{ color: checkedColor }} /> : <CheckBoxOutlineBlankIcon />}
          </IconButton>
        </ListItemIcon>
        <ListItemText
          primary={episode.caption}
          secondary={checked ? episode.getDate() : undefined}
          slotProps={{
            primary: { 'data-testid': 'episode-caption', sx: { color: checked ? checkedColor : undefined, fontSize: 15 } } as object,
            secondary: { 'data-testid': 'episode-date', sx: { color: checkedColor } } as object,
          }}
        />
        <Box onClick={(e) => e.stopPropagation()}>{trailing}</Box>
      </ListItemButton>
      {showPreview && note ? (
        <Box data-testid="episode-note-preview" onClick={() => void enterNote()} sx={{ cursor: 'pointer' }}>
          {note.noteContent ? (
            <Typography
              data-testid="episode-note-text"
              sx={{ ...AppTheme.noteStyle, px: '20px', pb: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {note.noteContent}
            </Typography>
          ) : null}
          {note.relativeLocalImages.length ? <NoteImageHorizontalListView note={note} /> : null}
          <Divider sx={{ borderBottomWidth: 0.5 }} />
        </Box>
      ) : null}
    </Box>
  );
});
