// The note pictures as the editor and the episode rows show them, until the note cards and the
// note picture viewer are in place.
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { RelativeLocalImage } from '../../../models/relative_local_image';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { CommonImage, notePictureUrl } from '../../widgets/common_image';

/** STAND-IN: replaced by the note picture cell (NoteImgItem from src/ui/components/note/) when
 *  the note cards are built. A square picture; a tap opens the viewer at this picture. */
export function NoteImgItem({ relativeLocalImages, initialIndex }: { relativeLocalImages: RelativeLocalImage[]; initialIndex: number }) {
  const image = relativeLocalImages[initialIndex];
  if (!image) return null;
  return (
    <Box
      data-testid="note-img-item"
      data-path={image.path}
      onClick={() => void openNoteImageViewer(relativeLocalImages, initialIndex)}
      sx={{ width: '100%', aspectRatio: '1', borderRadius: '6px', overflow: 'hidden', cursor: 'pointer' }}
    >
      <CommonImage address={image.path} src={notePictureUrl(image.path)} />
    </Box>
  );
}

function StandInViewer({ images, index }: { images: RelativeLocalImage[]; index: number }) {
  const { pop } = useRoute();
  const image = images[index];
  return (
    <Box data-testid="note-image-viewer" sx={{ height: '100%', bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="返回" onClick={() => pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography>{`${index + 1}/${images.length}`}</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{image ? <CommonImage address={image.path} src={notePictureUrl(image.path)} style={{ objectFit: 'contain' }} /> : null}</Box>
    </Box>
  );
}

/** STAND-IN: replaced by the note picture viewer (openNoteImageViewer from
 *  src/ui/pages/viewer/note_image_viewer.tsx) when it is built. */
export function openNoteImageViewer(images: RelativeLocalImage[], index: number): Promise<unknown> {
  return RouteUtil.toImageViewer(<StandInViewer images={images} index={index} />);
}
