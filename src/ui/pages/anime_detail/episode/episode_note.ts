// The note of one episode row: looked up once per loaded episode (under the title's current
// review number), created when the editor is opened on an episode without one, and deleted from
// the row's menu. A tap during the lookup waits for it, and a second tap while a note is being
// created or the editor is opening does nothing, so one episode never gets two notes.
import { Note, type Anime, type Episode } from '../../../../models';
import type { RpcProxy } from '../../../rpc';

export type EpisodeNoteRpc = Pick<RpcProxy, 'NoteDao'>;

export interface EpisodeNoteDeps {
  rpc: EpisodeNoteRpc;
  /** Opens the editor on a stored note; resolves with that note as the editor left it. */
  openEditor(note: Note): Promise<Note>;
  showText(text: string): void;
}

const lookups = new WeakMap<Episode, Promise<void>>();
const looked = new WeakSet<Episode>();
const opening = new WeakSet<Episode>();

/** Whether the episode's note has been looked up. */
export function isNoteLoaded(episode: Episode): boolean {
  return looked.has(episode);
}

/** Looks the episode's note up, once per episode object; later calls share the first. */
export function loadEpisodeNote(anime: Anime, episode: Episode, deps: Pick<EpisodeNoteDeps, 'rpc'>): Promise<void> {
  if (looked.has(episode)) return Promise.resolve();
  let pending = lookups.get(episode);
  if (!pending) {
    pending = deps.rpc.NoteDao.getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber(anime, episode).then(
      (note) => {
        if (note) {
          // The answer holds copies: the note belongs to the page's own title and episode.
          note.anime = anime;
          note.episode = episode;
        }
        episode.note = note ?? null;
        looked.add(episode);
      },
      (e: unknown) => {
        lookups.delete(episode);
        throw e;
      },
    );
    lookups.set(episode, pending);
  }
  return pending;
}

/**
 * Opens the editor on the episode's note: only for a ticked episode, one with a note, or when
 * `needCreate` is set. Without a note, an empty one is stored first (the episode's review
 * number). A note the editor found gone (id 0) is dropped from the row, so "创建笔记" is offered
 * again. Resolves true when the editor was opened.
 */
export async function enterNoteEditPage(anime: Anime, episode: Episode, deps: EpisodeNoteDeps, { needCreate = false } = {}): Promise<boolean> {
  if (opening.has(episode)) return false;
  opening.add(episode);
  try {
    await loadEpisodeNote(anime, episode, deps);
    if (!(episode.isChecked || episode.note || needCreate)) return false;
    if (!episode.note) {
      const note = Note.createEpisodeNote(anime, episode);
      note.noteId = await deps.rpc.NoteDao.insertEpisodeNote(note);
      episode.note = note;
    }
    const result = await deps.openEditor(episode.note);
    episode.note = result.noteId === 0 ? null : result;
    return true;
  } catch (e) {
    deps.showText('打开笔记失败：' + (e instanceof Error ? e.message : String(e)));
    return false;
  } finally {
    opening.delete(episode);
  }
}

/** Deletes the episode's note (its picture rows too; the files stay); "删除失败！" when refused. */
export async function deleteEpisodeNote(episode: Episode, deps: Pick<EpisodeNoteDeps, 'rpc' | 'showText'>): Promise<void> {
  const note = episode.note;
  if (!note) return;
  let ok = false;
  try {
    ok = await deps.rpc.NoteDao.deleteNoteById(note.noteId);
  } catch {
    ok = false;
  }
  if (ok) episode.note = null;
  else deps.showText('删除失败！');
}
