// The figures of the statistics overview, read one after another in a fixed order.
import type { Anime } from '../../../models';
import { rpc } from '../../rpc';

export interface StatisticsStore {
  getFirstCollectedAnime(): Promise<Anime | null>;
  getFirstHistory(): Promise<{ anime: Anime; date: string } | null>;
  getFirstPremieredAnime(): Promise<Anime | null>;
  getMaxReviewCntAnime(): Promise<{ anime: Anime; maxReviewCnt: number } | null>;
  getTotal(): Promise<number>;
  getCount(): Promise<number>;
  getNotEmptyEpisodeNoteTotal(): Promise<number>;
  getRateNoteTotal(): Promise<number>;
}

export const coreStatisticsStore: StatisticsStore = {
  getFirstCollectedAnime: () => rpc.AnimeDao.getFirstCollectedAnime() as Promise<Anime | null>,
  getFirstHistory: () => rpc.HistoryDao.getFirstHistory() as Promise<{ anime: Anime; date: string } | null>,
  getFirstPremieredAnime: () => rpc.AnimeDao.getFirstPremieredAnime() as Promise<Anime | null>,
  getMaxReviewCntAnime: () => rpc.AnimeDao.getMaxReviewCntAnime() as Promise<{ anime: Anime; maxReviewCnt: number } | null>,
  getTotal: () => rpc.AnimeDao.getTotal(),
  getCount: () => rpc.HistoryDao.getCount(),
  getNotEmptyEpisodeNoteTotal: () => rpc.NoteDao.getNotEmptyEpisodeNoteTotal(),
  getRateNoteTotal: () => rpc.NoteDao.getRateNoteTotal(),
};

export interface StatisticsData {
  animeTotal: number;
  recordTotal: number;
  noteTotal: number;
  rateNoteTotal: number;
  firstCollectedAnime: Anime | null;
  firstWatchedAnime: Anime | null;
  /** The time of the earliest watch record; empty without one. */
  firstWatchTime: string;
  firstPremieredAnime: Anime | null;
  maxReviewAnime: Anime | null;
  maxReviewCnt: number;
}

/** A title read for a card, or null when there is none (a gone title reads as a blank one, id 0). */
const present = (anime: Anime | null | undefined): Anime | null => (anime && anime.animeId > 0 ? anime : null);

/** Every figure, read in the overview's order. */
export async function loadStatistics(store: StatisticsStore = coreStatisticsStore): Promise<StatisticsData> {
  const firstCollectedAnime = present(await store.getFirstCollectedAnime());
  const first = await store.getFirstHistory();
  const firstPremieredAnime = present(await store.getFirstPremieredAnime());
  const max = await store.getMaxReviewCntAnime();
  // The title's own current review number decides, not the highest number in its records: a
  // title set back to its first watching is no re-watch.
  const maxAnime = present(max?.anime);
  const maxReviewAnime = maxAnime && maxAnime.reviewNumber !== 1 ? maxAnime : null;
  return {
    firstCollectedAnime,
    firstWatchedAnime: present(first?.anime),
    firstWatchTime: first?.date ?? '',
    firstPremieredAnime,
    maxReviewAnime,
    maxReviewCnt: max?.maxReviewCnt ?? 0,
    animeTotal: await store.getTotal(),
    recordTotal: await store.getCount(),
    noteTotal: await store.getNotEmptyEpisodeNoteTotal(),
    rateNoteTotal: await store.getRateNoteTotal(),
  };
}
