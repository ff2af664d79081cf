// "搜索笔记": episode notes by the title's name and by their text. The panel with the two fields
// folds away after a search; the list below belongs to the texts searched, so searching the same
// texts again keeps it (and its scroll position) and changed texts start a new one.
import { useState } from 'react';
import { Box, Button, Collapse, IconButton, TextField, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { NoteFilter } from '../../../models/note_filter';
import { useRoute } from '../../routes/route_util';
import { useWindowWidth } from '../../widgets/responsive';
import { EpisodeNoteListPage } from './note_lists';

/**
 * Shared by the panel's Collapse and the arrow's turn, so both finish together.
 */
export const PANEL_MS = 200;

/**
 * Typed text lives in name and content, and the list reads neither: only search turns them into a
 * filter. Until the first search the filter is null and the area below the panel stays empty.
 */
export function NoteSearchPage() {
  const { pop } = useRoute();
  const [name, setName] = useState('');
  const [content, setContent] = useState('');
  const [open, setOpen] = useState(true);
  // The filter of the list shown; a copy, so typing never changes a live list.
  const [filter, setFilter] = useState<NoteFilter | null>(null);
  // At 600 or less the two fields stand under each other, above that side by side.
  const stacked = useWindowWidth() <= 600;

  const search = () => {
    const next = new NoteFilter(null, name, content);
    // The filter's text is also the list's key. EpisodeNoteListPage builds its fetch once, on
    // mount, so a changed filter takes effect only because the new key mounts a new list. With
    // equal text the old filter object stays and the list is left alone; only the panel folds.
    if (!filter || filter.toString() !== next.toString()) setFilter(next);
    setOpen(false);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="note-search-page">
      <Box sx={{ bgcolor: 'var(--q-app-bar-color)', flex: 'none' }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={open}
          data-testid="note-search-header"
          onClick={() => setOpen((o) => !o)}
          onKeyDown={(e) => {
            // Key presses on the back button bubble up to this header. Without the target check,
            // Enter there would also toggle the panel, and preventDefault would keep the button
            // from acting on the key.
            if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
              // Keeps the space key from scrolling the page as well.
              e.preventDefault();
              setOpen((o) => !o);
            }
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, cursor: 'pointer' }}
        >
          <IconButton
            aria-label="返回"
            onClick={(e) => {
              // The button sits inside the clickable header, so without this a tap on it would
              // also toggle the panel.
              e.stopPropagation();
              pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontSize: 18, flex: 1 }}>
            搜索笔记
          </Typography>
          <ExpandMoreIcon sx={{ mr: 1, transition: `transform ${PANEL_MS}ms`, transform: open ? 'rotate(180deg)' : 'none' }} />
        </Box>
        <Collapse in={open} timeout={PANEL_MS}>
          <Box sx={{ px: 2, pb: 1.5 }} data-testid="note-search-panel">
            <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 1 : 2 }}>
              <TextField label="动漫名称" size="small" fullWidth value={name} onChange={(e) => setName(e.target.value)} />
              <TextField label="笔记内容" size="small" fullWidth value={content} onChange={(e) => setContent(e.target.value)} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
              <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
                * 暂不支持搜索评价
              </Typography>
              <Button variant="outlined" size="small" onClick={search}>
                {' 搜索 '}
              </Button>
            </Box>
          </Box>
        </Collapse>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{filter ? <EpisodeNoteListPage key={filter.toString()} filter={filter} /> : null}</Box>
    </Box>
  );
}
