// The note editor: the text and the pictures of one stored note, edited in the caller's note in
// place. Pictures are added with the application's file picker (under the note-picture root) or,
// on the desktop, by dropping files onto the page (the core keeps a copy under the root); a long
// press on a picture drags it to another place, its badge removes it. Leaving pops at once with
// the note; the order and the text are written after.
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import type { Note } from '../../../models';
import { AnimeListCover } from '../../components/anime/anime_covers';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { RouteUtil, useBackHandler, useRoute } from '../../routes/route_util';
import { selectFile } from '../../utils/file_picker';
import { AppTheme } from '../../values/theme';
import { pictureRootSetting } from '../../widgets/common_image';
import { LONG_PRESS_MS } from '../../widgets/long_press';
import { useWindowWidth } from '../../widgets/responsive';
import { TimeUtil } from '../../../models/utils/time_util';
import { ImagePathSetting } from '../settings/image_path_setting';
import { NoteEditSession } from './note_edit_session';
import { NoteImgItem } from '../../components/note/note_img_grid';

export const NOTE_MISSING_TEXT = '未找到该笔记';
export const NO_ROOT_TEXT = '请先设置图片根目录';

/** Opens the editor on a stored note; resolves with the same note (id 0 when it was gone). */
export function openNoteEditPage(note: Note): Promise<Note> {
  // Whatever value the route closes with is dropped in favour of the caller's own object, so the
  // caller gets its note even when the page goes away without popping one.
  return RouteUtil.materialTo<Note>(() => <NoteEditPage note={note} />).then(() => note);
}

/** Columns of the picture grid for a window `width` wide. */
export function noteGridColumns(width: number): number {
  // Both limits belong to the smaller layout: 600 gives 3 columns and 601 gives 5, 850 gives 5 and
  // 851 gives 7.
  return width <= 600 ? 3 : width <= 850 ? 5 : 7;
}

/** Sends one dropped file to the core, which keeps a copy under the note-picture root; the
 *  copy's relative path, or the core's message. */
async function uploadDropped(file: File): Promise<{ ok: true; relativePath: string } | { ok: false; msg: string }> {
  // The HTTP status is not looked at; the JSON body says whether it worked. A failed request and a
  // body that is not JSON both end in the catch, so the caller gets an answer object and no
  // exception. The name is encoded because a character such as & or # would otherwise cut the
  // query short.
  try {
    const res = await fetch(`/note-picture/upload?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file });
    return (await res.json()) as { ok: true; relativePath: string } | { ok: false; msg: string };
  } catch {
    return { ok: false, msg: '保存图片失败' };
  }
}

export function NoteEditPage({ note }: { note: Note }) {
  const { pop } = useRoute<Note>();
  // One session per mounted page, kept in state so that redraws do not make another and lose its
  // pending work. The calls, toasts and timers are handed in, which lets the tests run a session
  // without the page.
  const [session] = useState(
    () =>
      new NoteEditSession(note, {
        rpc,
        showText: (t) => ToastUtil.showText(t),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      }),
  );
  // Stays false until the check has found the note. NoteEditBody copies the note's text when it
  // mounts, so it must not be made earlier; if the check fails, the page stays empty with its back
  // button.
  const [loaded, setLoaded] = useState(false);
  // The session changes the note in place, which React cannot notice, so the children ask for a
  // redraw by bumping this counter.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // A ref and not state, because a second back press can come before the next render and must
  // already see it; otherwise the route would be popped twice.
  const left = useRef(false);
  const leave = () => {
    if (left.current) return;
    left.current = true;
    pop(note);
    session.leave();
  };
  // Only the 'back' source is handled here. Other ways of closing get false, and the session is
  // then finished by the effect cleanup further down.
  useBackHandler((source) => {
    if (source !== 'back') return false;
    leave();
    return true;
  });
  useEffect(() => {
    // The check may answer after the page is gone; without this flag the answer would pop a route
    // that is no longer this page's.
    let live = true;
    session.check().then(
      (exists) => {
        if (!live) return;
        if (exists) setLoaded(true);
        else {
          // Set before pop, so a back press during closing does not pop again.
          left.current = true;
          pop(note);
          ToastUtil.showText(NOTE_MISSING_TEXT);
        }
      },
      (e) => ToastUtil.showText('读取笔记失败：' + (e instanceof Error ? e.message : String(e))),
    );
    return () => {
      live = false;
    };
    // Checked once, when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  // The window closing (or the page going any other way) still writes what was typed.
  useEffect(() => {
    // pagehide fires when the window closes or reloads, where React does not run the effect
    // cleanup, so the typed text is flushed from here.
    const flush = () => session.flush();
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      // After an ordinary leave this is the second call for the same session, so session.leave has
      // to tolerate being repeated.
      session.leave();
    };
  }, [session]);

  return (
    <Box data-testid="note-edit-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Toolbar disableGutters sx={{ px: 1, bgcolor: 'var(--q-app-bar-color)' }}>
        <Tooltip title="返回上一级">
          <IconButton aria-label="返回上一级" onClick={leave}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
      {loaded ? <NoteEditBody session={session} onChanged={redraw} /> : <Box sx={{ flex: 1 }} />}
    </Box>
  );
}

function NoteEditBody({ session, onChanged }: { session: NoteEditSession; onChanged: () => void }) {
  const note = session.note;
  const theme = useTheme();
  // The field's own copy of the text, set together with the session's on each change. It is read
  // from the note once, at mount, so a later change to note.noteContent from elsewhere would not
  // show here.
  const [text, setText] = useState(note.noteContent);
  const [dragOver, setDragOver] = useState(false);
  // Moving onto a child fires dragenter for the child before dragleave for the element left, and
  // both bubble up to here. Entering the body gives 1, entering the text field 2, leaving the body
  // 1: still above 0, so the tint does not flicker.
  const dragDepth = useRef(0);
  // Picking and uploading can outlast the page. The picture is then still handed to the session,
  // and just the redraw is skipped.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Episode number 0 stands for a note without an episode, so its creation time is shown instead.
  const subtitle = note.episode.number !== 0 ? `${note.episode.caption} ${note.episode.getDate()}` : TimeUtil.getHumanReadableDateTimeStr(note.createTime);

  const pick = async () => {
    // Pictures are stored as paths relative to the root, so without a root nothing can be picked
    // and the setting page is opened instead.
    if (!pictureRootSetting('note').get()) {
      ToastUtil.showText(NO_ROOT_TEXT);
      void RouteUtil.materialTo(<ImagePathSetting />);
      return;
    }
    const file = await selectFile(pictureRootSetting('note').get());
    if (!file) return;
    let rel: string;
    try {
      rel = await rpc.NotePicturePick.relativePathOf(file);
    } catch (e) {
      ToastUtil.showText(e instanceof Error ? e.message : String(e));
      return;
    }
    await session.addPictures([rel]);
    if (mounted.current) onChanged();
  };

  // Files go one after another, so the pictures are added in the order of the drop and each shows
  // as soon as it is stored. A refused file gets a toast with its name and the rest go on.
  const drop = async (files: File[]) => {
    for (const file of files) {
      const answer = await uploadDropped(file);
      if (!answer.ok) {
        ToastUtil.showText(`${file.name}：${answer.msg}`);
        continue;
      }
      await session.addPictures([answer.relativePath]);
      if (mounted.current) onChanged();
    }
  };

  const tint = theme.palette.mode === 'dark' ? alpha('#fff', 0.08) : alpha('#000', 0.08);
  return (
    <Box
      data-testid="note-edit-body"
      data-drag-over={dragOver}
      onDragEnter={(e) => {
        // Dragged text or links are left to the browser, so dropping text into the field keeps
        // working.
        if (!e.dataTransfer.types.includes('Files')) return;
        e.preventDefault();
        dragDepth.current++;
        setDragOver(true);
      }}
      onDragOver={(e) => {
        // A browser allows a drop only where dragover is cancelled; without this the drop event
        // would not come.
        if (e.dataTransfer.types.includes('Files')) e.preventDefault();
      }}
      onDragLeave={() => {
        // Enters without files are not counted but their leaves arrive here as well, so the depth
        // is kept from going below 0.
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        if (dragDepth.current === 0) setDragOver(false);
      }}
      onDrop={(e) => {
        // Stops the browser from opening the dropped file in place of the app. No dragleave
        // follows a drop, so the depth and the tint are reset by hand.
        e.preventDefault();
        dragDepth.current = 0;
        setDragOver(false);
        void drop([...e.dataTransfer.files]);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: dragOver ? tint : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1 }}>
        <AnimeListCover anime={note.anime} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {note.anime.animeName}
          </Typography>
          <Typography data-testid="note-edit-subtitle" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <InputBase
        multiline
        fullWidth
        placeholder="描述"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          session.setText(e.target.value);
        }}
        inputProps={{ 'aria-label': '描述', 'data-testid': 'note-edit-text' }}
        sx={{ px: 2, py: 1, ...AppTheme.noteStyle }}
      />
      <PictureGrid session={session} onChanged={onChanged} onAdd={() => void pick()} />
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

/** The pictures, then the add tile. A long press lifts a picture; where it is let go it lands. */
function PictureGrid({ session, onChanged, onAdd }: { session: NoteEditSession; onChanged: () => void; onAdd: () => void }) {
  // The note's own array, which the session edits; the indexes used for dragging are positions in
  // it.
  const images = session.note.relativeLocalImages;
  const columns = noteGridColumns(useWindowWidth());
  // `from` is the picture's index in the stored list, and `over` is the position where it would
  // land. Null means that nothing is lifted.
  const [drag, setDrag] = useState<{ from: number; over: number; x: number; y: number } | null>(null);
  // The press still waiting to become a lift; null once the timer has fired or the press was
  // cancelled.
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; index: number; x: number; y: number } | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  // The click that ends a drag does not open the viewer.
  const dragged = useRef(false);

  // Gives the shown position under the pointer, since data-picture-index carries the position and
  // not the stored index. Null in the gaps between cells and over the add tile.
  const indexAt = (x: number, y: number): number | null => {
    const cells = grid.current?.querySelectorAll<HTMLElement>('[data-picture-index]') ?? [];
    for (const cell of cells) {
      const r = cell.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return Number(cell.dataset.pictureIndex);
    }
    return null;
  };
  const cancelHold = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  const down = (index: number) => (e: ReactPointerEvent) => {
    cancelHold();
    dragged.current = false;
    const start = { x: e.clientX, y: e.clientY };
    // Taken now because currentTarget is no longer set on the event when the timer runs.
    const target = e.currentTarget as HTMLElement;
    const pointerId = e.pointerId;
    // A finger is held by the element it went down on already; a mouse is caught here.
    const capture = e.pointerType !== 'touch';
    hold.current = {
      index,
      ...start,
      timer: setTimeout(() => {
        hold.current = null;
        try {
          if (capture) target.setPointerCapture(pointerId);
        } catch {
          // The pointer is gone already.
        }
        // Starts with over equal to from, so the order stays as it is until the pointer reaches
        // another cell.
        setDrag({ from: index, over: index, ...start });
      }, LONG_PRESS_MS),
    };
  };
  const move = (e: ReactPointerEvent) => {
    // More than 10px of travel before the lift counts as a move and not a hold: 6 across and 8
    // down is exactly 10 and still holds, 7 and 8 is about 10.6 and cancels.
    if (hold.current && Math.hypot(e.clientX - hold.current.x, e.clientY - hold.current.y) > 10) cancelHold();
    if (!drag) return;
    const over = indexAt(e.clientX, e.clientY);
    // Over a gap the last position is kept, so the preview does not jump back and letting go there
    // still lands the picture.
    setDrag({ ...drag, over: over ?? drag.over, x: e.clientX, y: e.clientY });
  };
  // After a short press there is no drag, so this just stops the timer and the click goes through
  // to the picture.
  const up = () => {
    cancelHold();
    if (!drag) return;
    dragged.current = true;
    session.movePicture(drag.from, drag.over);
    setDrag(null);
    onChanged();
  };

  // Works by image id and not by index, because the confirmation is awaited and the positions may
  // differ by the time it is answered.
  const remove = async (imageId: number) => {
    const ok = await ToastUtil.showConfirm({ title: '确定移除吗？', content: '这并不会删除您的图片文件', confirmText: '移除' });
    if (!ok) return;
    session.removePicture(imageId);
    onChanged();
  };

  // While a picture is lifted, the others show where it would land.
  const order = images.map((_, i) => i);
  // Lifting the first of four over the third place: [0, 1, 2, 3] becomes [1, 2, 3] and then [1, 2,
  // 0, 3]. The stored list is not touched until the picture is let go.
  if (drag) {
    const [lifted] = order.splice(drag.from, 1);
    order.splice(drag.over, 0, lifted!);
  }
  return (
    <Box ref={grid} data-testid="note-picture-grid" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '6px', px: 2 }}>
      {order.map((i, position) => {
        // `i` finds the picture in the stored list, while `position` is where it is shown; they
        // differ only during a drag.
        const image = images[i]!;
        const lifted = drag?.from === i;
        return (
          <Box
            key={image.imageId + ':' + i}
            data-picture-index={position}
            data-testid="note-picture-cell"
            data-path={image.path}
            onPointerDownCapture={down(i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={() => {
              // A cancelled pointer drops the lift without calling movePicture, so the pictures
              // return to their stored order.
              cancelHold();
              setDrag(null);
            }}
            onContextMenu={(e) => e.preventDefault()}
            onClickCapture={(e) => {
              // Caught in the capture phase, before the picture inside gets the click. The flag is
              // cleared here, so it swallows one click at most.
              if (dragged.current) e.stopPropagation();
              dragged.current = false;
            }}
            sx={{ position: 'relative', touchAction: 'none', opacity: lifted ? 0.6 : 1, transform: lifted ? 'scale(1.05)' : undefined, zIndex: lifted ? 2 : undefined, boxShadow: lifted ? 8 : undefined, borderRadius: '6px', userSelect: 'none' }}
          >
            <NoteImgItem pictures={images} index={i} />
            {lifted ? null : (
              <ButtonBase
                aria-label="移除图片"
                data-testid="note-picture-remove"
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  e.stopPropagation();
                  void remove(image.imageId);
                }}
                sx={{ position: 'absolute', top: -6, right: -6, width: 22, height: 22, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </ButtonBase>
            )}
          </Box>
        );
      })}
      <ButtonBase
        data-testid="note-picture-add"
        aria-label="添加图片"
        onClick={onAdd}
        sx={{ aspectRatio: '1', borderRadius: '6px', border: '1px dashed', borderColor: 'divider', color: 'text.secondary' }}
      >
        <AddIcon />
      </ButtonBase>
    </Box>
  );
}
