// Decisions of the label page and its form and sheets, apart from the views: the form's checks,
// the state of a recommended name, and linking labels to a title in select mode.
import { runInAction } from 'mobx';
import { Label } from '../../../models';

export const EMPTY_LABEL_TEXT = '不能添加空标签';
export const LABEL_EXISTS_TEXT = '已有该标签';
export const LABEL_NAME_MAX = 30;

/** The label form's answer to "确定": stay open with a toast, close, rename or add. */
export type LabelFormResult =
  | { kind: 'toast'; text: string }
  | { kind: 'close' }
  | { kind: 'rename'; name: string }
  | { kind: 'add'; name: string };

/**
 * `label` is the label being renamed (none when adding); the full name is the emoji followed by
 * the typed text, which is not trimmed.
 */
export async function decideLabelForm(
  label: Label | null,
  emoji: string | null,
  text: string,
  exists: (name: string) => Promise<boolean>,
): Promise<LabelFormResult> {
  if (text === '') return { kind: 'toast', text: EMPTY_LABEL_TEXT };
  const name = (emoji ?? '') + text;
  if (label && name === label.name) return { kind: 'close' };
  if (await exists(name)) return { kind: 'toast', text: LABEL_EXISTS_TEXT };
  return label ? { kind: 'rename', name } : { kind: 'add', name };
}

/** A name's word, for matching a recommended name: the name without its first emoji, and
 *  without the variation selectors that ask for emoji presentation (so "🎞️剧场版" matches
 *  a stored "剧场版"). */
export function labelWord(name: string): string {
  return Label.getNameWithoutEmoji(name).replace(/\uFE0F/g, '').trim();
}

export type RecommendedState = { kind: 'add' } | { kind: 'added' } | { kind: 'addIcon'; label: Label };

/** The action a recommended name offers, decided against every stored label (not only the
 *  shown search result, which could hide an existing one). */
export function recommendedState(all: readonly Label[], recommended: string): RecommendedState {
  const word = labelWord(recommended);
  const found = all.find((l) => labelWord(l.name) === word);
  if (!found) return { kind: 'add' };
  if (found.name === recommended) return { kind: 'added' };
  return { kind: 'addIcon', label: found };
}

/** What select mode needs of the detail page's controller: the title's labels (observable) and
 *  the title's id. */
export interface TitleLabels {
  labels: Label[];
  anime: { animeId: number };
}

export interface LinkStore {
  insertAnimeLabel(animeId: number, labelId: number): Promise<number>;
  deleteAnimeLabel(animeId: number, labelId: number): Promise<boolean>;
}

/**
 * Puts a label on a title or takes it off, by what the title's list holds now. One call per label
 * at a time: a tap while that label's call is under way is ignored. A failed call leaves the
 * list as it was.
 */
export class LabelLinker {
  private readonly busy = new Set<number>();

  constructor(
    private readonly title: TitleLabels,
    private readonly store: LinkStore,
  ) {}

  isLinked(label: Label): boolean {
    return this.title.labels.some((l) => l.id === label.id);
  }

  async toggle(label: Label): Promise<void> {
    if (this.busy.has(label.id)) return;
    this.busy.add(label.id);
    try {
      const animeId = this.title.anime.animeId;
      if (this.isLinked(label)) {
        if (await this.store.deleteAnimeLabel(animeId, label.id)) this.removeFromTitle(label.id);
      } else {
        const id = await this.store.insertAnimeLabel(animeId, label.id);
        if (id > 0 && !this.isLinked(label)) runInAction(() => this.title.labels.push(label));
      }
    } catch (e) {
      console.error('修改动漫标签失败', e);
    } finally {
      this.busy.delete(label.id);
    }
  }

  removeFromTitle(labelId: number): void {
    runInAction(() => {
      const list = this.title.labels;
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === labelId) list.splice(i, 1);
    });
  }

  /** After a rename: the title's entry is set again so the detail page redraws it. */
  renamedOnTitle(label: Label): void {
    runInAction(() => {
      const list = this.title.labels;
      const i = list.findIndex((l) => l.id === label.id);
      if (i >= 0) list.splice(i, 1, label);
    });
  }
}
