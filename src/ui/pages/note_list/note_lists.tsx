// The note lists of the notes tab and the note search, and the side list of titles that narrows
// them. A list loads its first page on creation and on a pull, pages on (see note_pager.ts), opens
// a note's title from its card and brings that title's notes up to date when the detail page
// returns. A list belongs to one filter: the caller keys it by the filter's text.
import { useEffect, useRef, useState } from 'react';
import { Box, ListItemButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { Anime } from '../../../models/anime';
import type { NoteType } from '../../../models/enum/note_type';
import type { Note } from '../../../models/note';
import type { NoteFilter } from '../../../models/note_filter';
import { rpc } from '../../rpc';
import { FadeAnimatedSwitcher } from '../../animation/fade_animated_switcher';
import { NoteCard } from '../../components/note/note_card';
import { AnimeListTile } from '../../components/anime/anime_covers';
import { emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { RefreshList } from '../../widgets/refresh_list';
import { openAnimeDetailPage } from '../anime_detail/anime_detail_page';
import { NotePager, pagingTriggerIndex, type NoteFetch } from './note_pager';

export const NO_NOTES_TEXT = '没有笔记。';
export const NO_RATE_NOTES_TEXT = '没有评价。';

/** Each episode note gets its custom episode title, one query after another. */
async function attachEpisodeTitles(notes: Note[]): Promise<void> {
  for (const note of notes) {
    try {
      note.episode.desc = await rpc.EpisodeDescDao.query(note.anime.animeId, note.episode.number);
    } catch {
      // the plain caption stays
    }
  }
}

/**
 * After the detail page of a note's title returns `returned`: a title still collected refreshes
 * the text and pictures of each of its notes (one after another) and hands them the returned
 * title; a removed one (id 0 or less) takes all notes of the opened title out of the list.
 */
export async function applyDetailReturn(pager: NotePager, openedAnimeId: number, returned: Anime | undefined): Promise<void> {
  if (!returned) return;
  if (returned.animeId > 0) {
    for (const note of pager.notes.filter((n) => n.anime.animeId === returned.animeId)) {
      try {
        const fresh = await rpc.NoteDao.getNoteContentAndImagesByNoteId(note.noteId);
        note.noteContent = fresh.noteContent;
        note.relativeLocalImages = fresh.relativeLocalImages;
      } catch {
        // keeps what it showed
      }
      note.anime = returned;
    }
    pager.touch();
  } else pager.removeTitle(openedAnimeId);
}

function NoteListView({ fetch, prepare, isRate, emptyText, testId }: { fetch: NoteFetch; prepare?: (notes: Note[]) => Promise<void>; isRate: boolean; emptyText: string; testId: string }) {
  const [, redraw] = useState(0);
  const [pager] = useState(() => new NotePager(fetch, () => redraw((v) => v + 1), prepare));
  useEffect(() => {
    void pager.refresh();
    return () => pager.dispose();
  }, [pager]);

  // The card that asks for the next page does so once it comes into view.
  const trigger = pagingTriggerIndex(pager.pageIndex);
  const triggerCard = useRef<HTMLDivElement | null>(null);
  const hasTrigger = pager.notes.length > trigger;
  useEffect(() => {
    const el = triggerCard.current;
    if (!el || !hasTrigger) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) pager.cardShown(trigger);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [pager, trigger, hasTrigger]);

  const openTitle = async (note: Note) => {
    const opened = note.anime.animeId;
    const returned = await openAnimeDetailPage(note.anime);
    await applyDetailReturn(pager, opened, returned);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }} data-testid={testId} data-count={pager.loaded ? pager.notes.length : undefined}>
      <FadeAnimatedSwitcher
        loaded={pager.loaded}
        loading={<LoadingWidget height={60} />}
        destination={
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <RefreshList onRefresh={() => pager.refresh()}>
              {pager.notes.length === 0 ? (
                <Box sx={{ height: 300 }}>{emptyDataHint(emptyText)}</Box>
              ) : (
                <Box sx={{ py: 0.5 }}>
                  {pager.notes.map((note, i) => (
                    <div key={note.noteId} ref={i === trigger ? triggerCard : undefined} data-index={i}>
                      <NoteCard note={note} isRateNote={isRate} onDeleted={() => pager.remove(note)} onTitleTap={() => void openTitle(note)} />
                    </div>
                  ))}
                </Box>
              )}
            </RefreshList>
          </Box>
        }
      />
    </Box>
  );
}

/** Episode notes with a text or pictures of ticked episodes, most recently watched first, by the
 *  filter's title-name and text keywords. */
export function EpisodeNoteListPage({ filter }: { filter: NoteFilter }) {
  const [fetch] = useState(() => {
    const byKeywords: NoteFetch = (offset, size) => rpc.NoteDao.getAllNotesByTableNoteAndKeyword(offset, size, filter);
    return byKeywords;
  });
  return <NoteListView fetch={fetch} prepare={attachEpisodeTitles} isRate={false} emptyText={NO_NOTES_TEXT} testId="episode-note-list" />;
}

/** Rating notes, newest first, of the filter's title when it names one. */
export function RateNoteListPage({ filter }: { filter: NoteFilter }) {
  const [fetch] = useState(() => {
    const byTitle: NoteFetch = (offset, size) => rpc.NoteDao.getRateNotesFrom(filter, offset, size);
    return byTitle;
  });
  return <NoteListView fetch={fetch} isRate emptyText={NO_RATE_NOTES_TEXT} testId="rate-note-list" />;
}

/** The titles that have notes of the type, newest note first, after an entry for all of them. */
export function RecentlyCreateNoteAnimeListPage({ chosen, noteType, onChoose }: { chosen: Anime | null; noteType: NoteType; onChoose: (anime: Anime | null) => void }) {
  const theme = useTheme();
  const [animes, setAnimes] = useState<Anime[] | null>(null);
  useEffect(() => {
    let live = true;
    rpc.EpisodeNoteDao.getAnimesRecentlyCreateNote(noteType.name)
      .then((list) => live && setAnimes(list))
      .catch(() => live && setAnimes([]));
    return () => {
      live = false;
    };
  }, [noteType]);
  const chosenBg = alpha(theme.palette.text.secondary, 0.08);
  if (!animes) return <LoadingWidget height={60} />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid={`note-title-list-${noteType.name}`}>
      <ListItemButton onClick={() => onChoose(null)} sx={{ bgcolor: chosen ? undefined : chosenBg, minHeight: 50 }} data-testid="note-title-all" aria-current={chosen ? undefined : 'true'}>
        <Typography sx={{ fontSize: 15 }}>全部{noteType.label}</Typography>
      </ListItemButton>
      {animes.map((a) => (
        <Box key={a.animeId} sx={{ bgcolor: chosen?.animeId === a.animeId ? chosenBg : undefined }} aria-current={chosen?.animeId === a.animeId ? 'true' : undefined}>
          <AnimeListTile anime={a} showProgress={false} onClick={() => onChoose(a)} />
        </Box>
      ))}
    </Box>
  );
}
