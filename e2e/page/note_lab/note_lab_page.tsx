// The note cards of the collection, each kind in a box of the width the address asks for
// (#note-lab?w=500), as the note lists will show them: the browser tests check the cards, their
// picture grids and the picture viewer here. A title tap is recorded in data-title-taps. The
// button "全部照片墙" opens the picture wall of all titles, as the tools page will.
import { useEffect, useState } from 'react';
import { Box, Button } from '@mui/material';
import { Note, NoteFilter, PageParams } from '../../../src/models';
import { rpc } from '../../../src/ui/rpc';
import { NoteCard } from '../../../src/ui/components/note/note_card';
import { RouteUtil } from '../../../src/ui/routes/route_util';
import { NoteImageWallPage } from '../../../src/ui/pages/note_image_wall/note_image_wall_page';

function widthFromHash(): number {
  return Number(new URLSearchParams(location.hash.split('?')[1] ?? '').get('w') ?? 500);
}

export default function NoteLabPage() {
  const [notes, setNotes] = useState<{ note: Note; rate: boolean }[] | null>(null);
  const [taps, setTaps] = useState<number[]>([]);
  useEffect(() => {
    void (async () => {
      const episode = await rpc.NoteDao.getAllNotesByTableNoteAndKeyword(0, 100, new NoteFilter());
      const rate = await rpc.NoteDao.getRateNotes(new NoteFilter(), new PageParams({ pageIndex: 1, pageSize: 100 }));
      setNotes([...episode.map((note) => ({ note, rate: false })), ...rate.map((note) => ({ note, rate: true }))]);
    })();
  }, []);
  if (!notes) return null;
  return (
    <Box data-testid="note-lab" data-title-taps={taps.join(',')} sx={{ height: '100%', overflow: 'auto' }}>
      <Button onClick={() => void RouteUtil.materialTo(() => <NoteImageWallPage />)}>全部照片墙</Button>
      <Box sx={{ width: widthFromHash() }}>
        {notes.map(({ note, rate }) => (
          <NoteCard
            key={note.noteId}
            note={note}
            isRateNote={rate}
            onTitleTap={() => setTaps((t) => [...t, note.noteId])}
            onDeleted={() => setNotes((list) => list && list.filter((n) => n.note !== note))}
          />
        ))}
      </Box>
    </Box>
  );
}
