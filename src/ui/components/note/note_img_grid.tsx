// A note's pictures as square cells: NoteImgGrid chooses columns and cap from the width its parent
// gives it; NoteImgItem is one cell (also used by the note editor), which opens the viewer over
// the whole list at its picture.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import type { RelativeLocalImage } from '../../../models/relative_local_image';
import { useLongPress } from '../../widgets/long_press';
import { CommonImage, notePictureUrl } from '../../widgets/common_image';
import { openNoteImageViewer } from '../../pages/viewer/note_image_viewer';
import { NOTE_GRID_GAP, noteGridCells, noteGridLayout } from './note_img_grid_logic';

export function NoteImgItem({
  pictures,
  index,
  hiddenCount = 0,
  onLongPress,
}: {
  pictures: RelativeLocalImage[];
  /**
   * Position in the whole list, not among the cells shown; the label adds 1, so index 0 is read
   * out as picture 1.
   */
  index: number;
  /** Pictures not shown; 1 or more puts "+N" over the cell. */
  hiddenCount?: number;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onLongPress);
  // Undefined when the index is past the end of the list; the cell is then drawn without an image.
  const picture = pictures[index];
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`图片 ${index + 1}`}
      data-testid="note-img-item"
      data-index={index}
      {...press}
      // The card around a cell does nothing with presses on it: no editor, no menu.
      onPointerDown={(e: PointerEvent) => {
        e.stopPropagation();
        // This prop comes after the spread and replaces the hook's own handler, so the event has
        // to be passed on or the hook would never see the pointer go down.
        press.onPointerDown?.(e);
      }}
      onContextMenu={(e: MouseEvent) => {
        e.stopPropagation();
        if (press.onContextMenu) press.onContextMenu(e);
      }}
      onClick={(e: MouseEvent) => {
        // Without this the click would bubble to the note card, which opens the editor on a click.
        e.stopPropagation();
        void openNoteImageViewer(pictures, index);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from also scrolling the page, as this box is not a native button.
          e.preventDefault();
          e.stopPropagation();
          void openNoteImageViewer(pictures, index);
        }
      }}
      sx={{ position: 'relative', width: '100%', aspectRatio: '1 / 1', borderRadius: '6px', overflow: 'hidden', cursor: 'pointer' }}
    >
      {picture ? <CommonImage address={picture.path} src={notePictureUrl(picture.path)} /> : null}
      {hiddenCount >= 1 ? (
        <Box
          data-testid="note-img-hidden"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)', color: '#fff', fontWeight: 700, fontSize: '2em', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          +{hiddenCount}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Grid cells do nothing on a long press; one shared function keeps the prop the same between
 * renders.
 */
const noLongPress = () => {};

export function NoteImgGrid({ pictures }: { pictures: RelativeLocalImage[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Null means not measured yet, which differs from a width of 0: until then the box is drawn
  // without cells, so there is an element to measure.
  const [width, setWidth] = useState<number | null>(null);
  const hasPictures = pictures.length > 0;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Takes the first width at once; the observer then follows later size changes.
    setWidth(el.clientWidth);
    // The box exists only while there are pictures, so the effect must run again when the first
    // one is added. With an empty dependency list, a note that started without pictures would
    // never be measured and its cells would never appear.
    return () => ro.disconnect();
  }, [hasPictures]);
  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (!hasPictures) return null;
  const w = width ?? 0;
  const { columns } = noteGridLayout(w);
  return (
    <Box
      ref={box}
      data-testid="note-img-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${NOTE_GRID_GAP}px`, width: '100%' }}
    >
      {width === null
        ? null
        : noteGridCells(pictures.length, w).map((c) => (
            <NoteImgItem key={c.index} pictures={pictures} index={c.index} hiddenCount={c.hidden} onLongPress={noLongPress} />
          ))}
    </Box>
  );
}
