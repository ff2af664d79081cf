// The picture wall: note pictures (all of them, or one title's) drifting across a black screen in
// rows, neighbouring rows in opposite directions, the last row with a faded mirror image. Play and
// pause, speed, the number of rows, shuffle and, on a phone, rotation; a tap opens the picture in
// the viewer while the wall goes on behind it. The motion is WallMotion's (image_wall_model.ts);
// one frame loop draws the rows' offsets.
import { useEffect, useRef, useState } from 'react';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TableRowsOutlinedIcon from '@mui/icons-material/TableRowsOutlined';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { isMobileProfile } from '../../../models/profile';
import { RelativeLocalImage } from '../../../models/relative_local_image';
import { settings } from '../../../models/settings/settings';
import { rpc } from '../../rpc';
import { useBackHandler, useRoute } from '../../routes/route_util';
import { ToastUtil } from '../../components/toast_util';
import { Global } from '../../utils/global';
import { CommonImage, notePictureUrl } from '../../widgets/common_image';
import { LoadingWidget } from '../../widgets/loading_widget';
import { BackAppBar } from '../../widgets/back_app_bar';
import { openNoteImageViewer } from '../viewer/note_image_viewer';
import { WALL_MAX_ROWS, WallMotion, wallSizes } from './image_wall_model';

export const NO_WALL_PICTURES_TEXT = '为笔记添加图片后再来试试吧~';

/** The stored row count of the wall. */
export class NoteImageWallStyle {
  static getGroupCnt(): number {
    // The stored value is checked on reading: 0, 7 or 2.5 all give 3, so the wall gets a whole
    // number from 1 to WALL_MAX_ROWS.
    const n = settings.groupCntInNoteImageWallPage.get();
    return Number.isInteger(n) && n >= 1 && n <= WALL_MAX_ROWS ? n : 3;
  }

  static setGroupCnt(n: number): void {
    // Not awaited and not range-checked; getGroupCnt does the checking when the value is read
    // back.
    void settings.groupCntInNoteImageWallPage.set(n);
  }
}

/** Loads the pictures (all titles', or the title's) and shows them on the wall. The pictures come
 *  as (image id, relative path), so a tap hands the viewer the stored path itself. */
export function NoteImageWallPage({ animeId }: { animeId?: number | null }) {
  // null means still loading, which is kept apart from an empty list: the latter opens the wall
  // with its hint text.
  const [pictures, setPictures] = useState<RelativeLocalImage[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer for an earlier animeId, or one arriving after the page
    // has gone, is dropped.
    let live = true;
    // The loose comparison takes both null and undefined as "all titles"; an id of 0 still asks
    // for that one title.
    const load = animeId == null ? rpc.ImageDao.getAllRelativeImages() : rpc.ImageDao.getRelativeImages(animeId);
    // A failed load ends as an empty list, so the page leaves the loading state and shows the same
    // hint as having no pictures.
    load.then((list) => live && setPictures(list)).catch(() => live && setPictures([]));
    return () => {
      live = false;
    };
  }, [animeId]);
  if (!pictures) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="note-image-wall-loading">
        <BackAppBar />
        <LoadingWidget height={60} />
      </Box>
    );
  }
  return <ImageWallPage pictures={pictures} />;
}

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    // The same function object must go to both add and remove, or the listener would outlive the
    // page.
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** A row of number chips 1…max; the current one filled lightly and outlined in the primary colour. */
export function SelectNumberPage({ current, max, onSelect }: { current: number; max: number; onSelect: (n: number) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, p: 2 }} data-testid="select-number">
      {Array.from({ length: max }, (_, i) => i + 1).map((n) => {
        const on = n === current;
        return (
          <Box
            key={n}
            component="button"
            type="button"
            aria-pressed={on}
            onClick={() => onSelect(n)}
            sx={{
              width: 30,
              height: 30,
              p: 0,
              borderRadius: '6px',
              cursor: 'pointer',
              font: 'inherit',
              fontSize: 14,
              border: '1px solid',
              borderColor: on ? 'primary.main' : alpha(theme.palette.text.primary, 0.15),
              bgcolor: on ? alpha(theme.palette.primary.main, 0.12) : 'transparent',
              color: on ? 'primary.main' : 'text.primary',
            }}
          >
            {n}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * What a row shares with the page's frame loop: the element whose transform the loop writes, the
 * number of the first picture last rendered, and the setter that makes this one row render again.
 * The loop can thus move rows on each frame without rendering the whole page.
 */
interface RowHandle {
  el: HTMLDivElement | null;
  first: number;
  setFirst: (k: number) => void;
}

function WallRow({
  pictures,
  index,
  sizes,
  screenWidth,
  last,
  handles,
  onTap,
}: {
  pictures: RelativeLocalImage[];
  index: number;
  sizes: { h: number; w: number; e: number };
  screenWidth: number;
  last: boolean;
  handles: RowHandle[];
  onTap: (p: RelativeLocalImage) => void;
}) {
  // Number of the first picture rendered. It keeps counting up past the row's length and is
  // wrapped only when a picture is looked up.
  const [first, setFirst] = useState(0);
  const handle = useRef<RowHandle>({ el: null, first: 0, setFirst });
  handle.current.first = first;
  handle.current.setFirst = setFirst;
  // Registered during render under the row's index. The loop walks motion.rows, so a handle left
  // from a larger row count is not read.
  handles[index] = handle.current;
  // Odd rows are anchored on the right and laid out right to left, so the same growing offset
  // makes them drift the other way.
  const reverse = index % 2 === 1;
  // Two more than fit the width, since a row is shifted by up to one extent and needs a picture
  // ready to enter. With a width of 390 and an extent of about 289: ceil(1.35) + 2 = 4.
  const shown = Math.ceil(screenWidth / sizes.e) + 2;
  // The running number is also the React key: when first goes from 4 to 5, pictures 5 to 7 keep
  // their elements, 4 goes and 8 is added.
  const items = Array.from({ length: shown }, (_, n) => first + n);
  return (
    <Box sx={{ my: '5px', height: last ? sizes.h * 2 + 20 : sizes.h, overflow: 'hidden', position: 'relative' }} data-testid="wall-row" data-row={index} data-count={pictures.length}>
      <div
        ref={(el) => {
          // React passes null here when the element goes; the frame loop skips a row whose el is
          // null.
          handle.current.el = el;
        }}
        style={{ position: 'absolute', top: 0, [reverse ? 'right' : 'left']: 0, display: 'flex', flexDirection: reverse ? 'row-reverse' : 'row', willChange: 'transform' }}
      >
        {items.map((k) => {
          // Wraps around the row, so it repeats without end: in a row of 4, number 6 shows entry
          // 2. Dealing gives each row at least one picture, so the divisor is not 0.
          const p = pictures[k % pictures.length];
          return (
            <Box key={k} sx={{ width: sizes.e, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box role="button" aria-label="查看图片" data-testid="wall-picture" onClick={() => onTap(p)} sx={{ width: sizes.w, height: sizes.h, cursor: 'pointer', overflow: 'hidden' }}>
                <CommonImage address={p.path} src={notePictureUrl(p.path)} />
              </Box>
              {last ? (
                <Box
                  aria-hidden
                  sx={{
                    mt: '10px',
                    width: sizes.w,
                    height: sizes.h,
                    transform: 'scaleY(-1)',
                    maskImage: 'linear-gradient(to top, rgba(0, 0, 0, 0.38), rgba(0, 0, 0, 0))',
                    pointerEvents: 'none',
                  }}
                >
                  <CommonImage address={p.path} src={notePictureUrl(p.path)} />
                </Box>
              ) : null}
            </Box>
          );
        })}
      </div>
    </Box>
  );
}

export function ImageWallPage({ pictures }: { pictures: RelativeLocalImage[] }) {
  const { pop } = useRoute();
  const screen = useScreenSize();
  // A counter used only to force a render. The motion is a mutable object that React does not
  // watch, so its changed callback bumps this.
  const [, redraw] = useState(0);
  // Made once, with a copy of the pictures because dealing lengthens its list in place. Its clock
  // must be performance.now, the same one the frame loop reads, or the offsets would be computed
  // from unrelated times.
  const [motion] = useState(() => new WallMotion<RelativeLocalImage>([...pictures], NoteImageWallStyle.getGroupCnt(), () => performance.now(), () => redraw((v) => v + 1)));
  const sizes = wallSizes(screen.width, screen.height, motion.rowCount);
  // Set on every render, so a resize or a new row count reaches the motion. A step already under
  // way keeps its old end; the next one uses the new extent.
  motion.extent = sizes.e;
  const handles = useRef<RowHandle[]>([]).current;
  const mobile = isMobileProfile();

  // Start: the bars go, the rows are dealt and, after the first frame, start moving.
  useEffect(() => {
    void Global.hideSystemUIOverlays();
    // Dealing comes before play, which starts timers only for rows that exist.
    motion.deal();
    const id = requestAnimationFrame(() => motion.play());
    return () => {
      cancelAnimationFrame(id);
      // Final for this motion: play does nothing afterwards, and a viewer closed later finds
      // playing false and restarts nothing.
      motion.dispose();
    };
  }, [motion]);

  // The frame loop: each row at its offset; a row that moved a whole picture on shows the next ones.
  useEffect(() => {
    let id = 0;
    const frame = () => {
      // One time for all rows, so they are drawn as of the same moment.
      const t = performance.now();
      motion.rows.forEach((_, i) => {
        const h = handles[i];
        // Skips rows not mounted yet, and an extent that cannot be divided by.
        if (!h?.el || motion.extent <= 0) return;
        const offset = motion.offsetAt(i, t);
        // Splits the offset into whole pictures passed and the rest: 650 with an extent of 289
        // gives k = 2 and frac = 72.
        const k = Math.max(0, Math.floor(offset / motion.extent));
        const frac = offset - k * motion.extent;
        // The row renders again only when a whole picture has gone by; between those moments only
        // the transform changes.
        if (k !== h.first) h.setFirst(k);
        // Left-anchored rows shift left and right-anchored ones shift right, each by less than one
        // extent.
        h.el.style.transform = `translateX(${i % 2 === 1 ? frac : -frac}px)`;
      });
      // Requested again even while paused; offsetAt then returns a resting offset, so the rows
      // stand still.
      id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  }, [motion, handles]);

  // Blocks a second back press while the calls in leave are still awaited, so the page pops only
  // once. A ref takes effect at once, where state would wait for a render.
  const leaving = useRef(false);
  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    // Rotation and system bars are put back before the pop, so the page underneath appears with
    // them restored.
    await Global.autoRotate();
    await Global.restoreSystemUIOverlays();
    pop();
  };
  useBackHandler(() => {
    // Started but not awaited: the handler returns true at once and leave does the pop itself when
    // it is ready.
    void leave();
    return true;
  });

  const openPicture = async (p: RelativeLocalImage) => {
    // The viewer gets a list of just the tapped picture, so the row's repeated entries do not show
    // up in it.
    await openNoteImageViewer([new RelativeLocalImage(0, p.path)], 0);
    // Runs once the viewer's promise resolves. A wall that was paused stays paused, since
    // pauseAndPlay acts only while playing.
    motion.pauseAndPlay();
  };

  const chooseRows = () => {
    ToastUtil.showDialog((close) => (
      <Card sx={{ borderRadius: '16px', bgcolor: 'background.default', minWidth: 280 }} role="dialog" aria-label="选择行数">
        <Typography sx={{ px: 3, pt: 2.5, fontSize: 20, fontWeight: 500 }}>选择行数</Typography>
        <SelectNumberPage
          current={motion.rowCount}
          max={WALL_MAX_ROWS}
          onSelect={(n) => {
            close();
            NoteImageWallStyle.setGroupCnt(n);
            // Deals from the motion's own list, which may grow for good: 2 pictures on 6 rows
            // become 8. The wall plays afterwards even if it was paused.
            motion.chooseRows(n);
          }}
        />
      </Card>
    ));
  };

  const rotate = async () => {
    await Global.switchDeviceOrientation();
    // Steps keep the distance they began with, so the rows are stopped and started again to take
    // up the extent of the turned screen.
    motion.pauseAndPlay();
  };

  const white = { color: '#fff' };
  return (
    <Box
      data-testid="image-wall-page"
      data-playing={motion.playing ? 'true' : 'false'}
      data-rows={motion.rows.length}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bottom: 60, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {pictures.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>{NO_WALL_PICTURES_TEXT}</Typography>
        ) : (
          motion.rows.map((row, i) => (
            <WallRow
              key={`${motion.rowCount}-${i}`}
              pictures={row}
              index={i}
              sizes={sizes}
              screenWidth={screen.width}
              last={i === motion.rows.length - 1}
              handles={handles}
              onTap={(p) => void openPicture(p)}
            />
          ))
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60, display: 'flex', alignItems: 'center', px: 1, gap: 0.5, bgcolor: 'rgba(0, 0, 0, 0.6)' }} data-testid="wall-controls">
        <IconButton aria-label="返回" onClick={() => void leave()} sx={white}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={motion.playing ? '暂停' : '播放'} onClick={() => motion.toggle()} sx={white}>
          {motion.playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <IconButton aria-label="速度" onClick={() => motion.nextSpeed()} sx={{ ...white, width: 40 }} data-testid="wall-speed">
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{motion.speed}x</Typography>
        </IconButton>
        <IconButton aria-label="选择行数" onClick={chooseRows} sx={white}>
          <TableRowsOutlinedIcon />
        </IconButton>
        <IconButton aria-label="打乱顺序" onClick={() => motion.shuffle()} sx={white}>
          <ShuffleIcon />
        </IconButton>
        {mobile ? (
          <IconButton aria-label="旋转屏幕" onClick={() => void rotate()} sx={white}>
            <ScreenRotationIcon />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}
