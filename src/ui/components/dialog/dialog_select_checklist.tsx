// The "选择清单" bottom sheet: moves a collected title to another checklist, or stores a search
// result in the chosen checklist, first fetching its details from its site under "获取中".
//
// A title is stored once: while a record is being stored (fetch and insert), further choices for
// the same record, or for another record of the same address, are ignored, and the loading box
// cannot be tapped away.
import { List, ListItem, ListItemButton, ListItemIcon, ListItemText, Radio, Toolbar, Typography } from '@mui/material';
import type { Anime } from '../../../models';
import { Registry } from '../../controllers/registry';
import { ChecklistController } from '../../controllers/checklist_controller';
import { rpc } from '../../rpc';
import { applyRecord } from '../../utils/apply_record';
import { showCommonModalBottomSheet } from '../../widgets/common_bottom_sheet';
import { ToastUtil } from '../toast_util';
import { errorText } from '../../../models/error_text';

export const FETCHING_TEXT = '获取中';
export const CHOOSER_TITLE = '选择清单';

export interface ChecklistChoiceDeps {
  updateTagByAnimeId(animeId: number, tagName: string): Promise<unknown>;
  insertAnime(anime: Anime): Promise<number>;
  /** Fills the record from its site (showMessage off); may answer with the record or a copy. */
  climbAnimeInfoByUrl(anime: Anime, showMessage: boolean): Promise<Anime | null | undefined>;
  /** Runs the task under a loading box that cannot be closed by a tap. */
  withLoading<T>(message: string, task: () => Promise<T>): Promise<T>;
  showText(text: string): void;
}

export interface ChecklistChoiceOptions {
  redraw?: () => void;
  callback?: (anime: Anime) => void;
  enableClimbDetailInfo?: boolean;
}

const defaultDeps: ChecklistChoiceDeps = {
  updateTagByAnimeId: (id, tag) => rpc.AnimeDao.updateTagByAnimeId(id, tag),
  insertAnime: (anime) => rpc.AnimeDao.insertAnime(anime),
  climbAnimeInfoByUrl: (anime, showMessage) => rpc.ClimbAnimeUtil.climbAnimeInfoByUrl(anime, showMessage) as Promise<Anime>,
  withLoading: (message, task) => ToastUtil.withLoading(message, task, { clickClose: false }),
  showText: (text) => ToastUtil.showText(text),
};

const storing = new WeakSet<object>();
const storingUrls = new Set<string>();

/** Whether the record (or a record of the same address) is being stored right now. */
export function isBeingStored(anime: Anime): boolean {
  return storing.has(anime) || (!!anime.animeUrl && storingUrls.has(anime.animeUrl));
}

/** Applies the choice of checklist `tagName` to the record (the sheet's action, without the sheet). */
export async function applyChecklistChoice(
  anime: Anime,
  tagName: string,
  { redraw, callback, enableClimbDetailInfo = true }: ChecklistChoiceOptions = {},
  deps: ChecklistChoiceDeps = defaultDeps,
): Promise<void> {
  if (anime.animeId > 0) {
    // A move; stored with a new change time even when the checklist is the same.
    void deps.updateTagByAnimeId(anime.animeId, tagName).catch((e) => console.error('移动清单失败', e));
    anime.tagName = tagName;
    redraw?.();
    return;
  }
  if (isBeingStored(anime)) return;
  const url = anime.animeUrl;
  storing.add(anime);
  if (url) storingUrls.add(url);
  const oldTag = anime.tagName;
  anime.tagName = tagName;
  try {
    const store = async () => {
      if (enableClimbDetailInfo) {
        try {
          applyRecord(anime, await deps.climbAnimeInfoByUrl(anime, false));
        } catch (e) {
          // The title is stored with the details it already has.
          console.error('获取详细信息失败', e);
        }
        // A site fill must not decide the checklist or the id.
        anime.tagName = tagName;
        anime.animeId = 0;
      }
      return deps.insertAnime(anime);
    };
    const id = enableClimbDetailInfo ? await deps.withLoading(FETCHING_TEXT, store) : await store();
    anime.animeId = id;
  } catch (e) {
    anime.tagName = oldTag;
    anime.animeId = 0;
    deps.showText(`收藏失败：${errorText(e)}`);
    redraw?.();
    return;
  } finally {
    storing.delete(anime);
    if (url) storingUrls.delete(url);
  }
  redraw?.();
  callback?.(anime);
}

function ChooserSheet({ anime, tags, showName, onChoose }: { anime: Anime; tags: string[]; showName: boolean; onChoose: (tag: string) => void }) {
  return (
    <>
      <Toolbar variant="dense">
        <Typography variant="h6" sx={{ fontSize: 18 }}>
          {CHOOSER_TITLE}
        </Typography>
      </Toolbar>
      <List dense data-testid="checklist-chooser">
        {showName && (
          <ListItem>
            <ListItemText primary={anime.animeName} />
          </ListItem>
        )}
        {tags.map((tag) => (
          <ListItemButton key={tag} onClick={() => onChoose(tag)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio size="small" checked={anime.tagName === tag} color="primary" tabIndex={-1} sx={{ p: 0.5 }} />
            </ListItemIcon>
            <ListItemText primary={tag} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * The checklist chooser. `redraw` redraws the caller's view; `anime` is changed in place: its
 * checklist, and for a new title its details and new id once stored. `context` is kept for the
 * callers' sake; the sheet always opens on the page's navigator.
 */
export function dialogSelectChecklist(
  redraw: (() => void) | undefined,
  _context: unknown,
  anime: Anime,
  {
    callback,
    enableClimbDetailInfo = true,
    onlyShowChecklist = false,
    tags,
    deps = defaultDeps,
  }: {
    callback?: (anime: Anime) => void;
    enableClimbDetailInfo?: boolean;
    onlyShowChecklist?: boolean;
    /** The checklist names; those of the ChecklistController by default. */
    tags?: string[];
    deps?: ChecklistChoiceDeps;
  } = {},
): void {
  if (anime.animeId < 1 && isBeingStored(anime)) return;
  const names = tags ?? (Registry.isRegistered(ChecklistController) ? Registry.find(ChecklistController).tags : []);
  void showCommonModalBottomSheet<string>((close) => (
    <ChooserSheet anime={anime} tags={[...names]} showName={anime.animeId < 1 && !onlyShowChecklist} onChoose={(tag) => close(tag)} />
  )).then((tag) => {
    if (tag === undefined) return;
    return applyChecklistChoice(anime, tag, { redraw, callback, enableClimbDetailInfo }, deps);
  });
}
