// The cover, grid and list display switches as observable values. Each is read from the settings
// (with its default) when the controller is made and written back whenever it changes; views that
// read a value redraw when it changes.
import { action, computed, makeObservable, observable } from 'mobx';
import { settings } from '../../models/settings/settings';
import { Registry } from './registry';

/** 1 lines becomes 2; any other value becomes 1. */
export function nextNameMaxLines(current: number): number {
  return current === 1 ? 2 : 1;
}

/** The values the grid layout and the covers read. */
export interface DisplayValues {
  enableResponsiveGridColumnCnt: boolean;
  gridColumnCnt: number;
  showGridAnimeName: boolean;
  showNameInCover: boolean;
  /**
   * turnNameMaxLines leaves this at 1 or 2, while a value loaded from the settings is taken as it
   * is.
   */
  coverNameMaxLines: number;
  showProgressBarBelowGridCover: boolean;
}

/**
 * Maps each on/off field of the controller to the name of its entry in settings. The names match
 * except for displayList, which is stored as display_list. "as const" keeps the names as literal
 * types, so settings[BOOL_KEYS[field]] still type-checks as a real entry.
 */
const BOOL_KEYS = {
  displayList: 'display_list',
  enableResponsiveGridColumnCnt: 'enableResponsiveGridColumnCnt',
  showGridAnimeName: 'showGridAnimeName',
  showNameInCover: 'showNameInCover',
  showGridAnimeProgress: 'showGridAnimeProgress',
  showSeriesFlagInGridStyle: 'showSeriesFlagInGridStyle',
  showReviewNumber: 'showReviewNumber',
  showAnimeCntAfterTag: 'showAnimeCntAfterTag',
  showOriCover: 'showOriCover',
  showProgressBarBelowGridCover: 'showProgressBarBelowGridCover',
} as const;

/**
 * Limits flip to the on/off fields, so passing gridColumnCnt or coverNameMaxLines is a compile
 * error.
 */
type BoolField = keyof typeof BOOL_KEYS;

export class AnimeDisplayController implements DisplayValues {
  displayList = settings.display_list.get();
  gridColumnCnt = settings.gridColumnCnt.get();
  enableResponsiveGridColumnCnt = settings.enableResponsiveGridColumnCnt.get();
  showGridAnimeName = settings.showGridAnimeName.get();
  showNameInCover = settings.showNameInCover.get();
  coverNameMaxLines = settings.coverNameMaxLines.get();
  showGridAnimeProgress = settings.showGridAnimeProgress.get();
  showSeriesFlagInGridStyle = settings.showSeriesFlagInGridStyle.get();
  /** Nothing in the application changes it. */
  showReviewNumber = settings.showReviewNumber.get();
  showAnimeCntAfterTag = settings.showAnimeCntAfterTag.get();
  /** Kept and stored; the browser decodes pictures at their size whatever it says. */
  showOriCover = settings.showOriCover.get();
  showProgressBarBelowGridCover = settings.showProgressBarBelowGridCover.get();

  constructor() {
    // Field initialisers have already run here, so the loaded values are what becomes observable.
    // A new field must be listed too, or views will not redraw for it. flip is named in the type
    // arguments because it is private and otherwise not accepted as a key.
    makeObservable<AnimeDisplayController, 'flip'>(this, {
      displayList: observable,
      gridColumnCnt: observable,
      enableResponsiveGridColumnCnt: observable,
      showGridAnimeName: observable,
      showNameInCover: observable,
      coverNameMaxLines: observable,
      showGridAnimeProgress: observable,
      showSeriesFlagInGridStyle: observable,
      showReviewNumber: observable,
      showAnimeCntAfterTag: observable,
      showOriCover: observable,
      showProgressBarBelowGridCover: observable,
      showNameBelowCover: computed,
      flip: action,
      turnNameMaxLines: action,
      setGridColumnCnt: action,
    });
  }

  /** The registered instance (made on first use). */
  static get to(): AnimeDisplayController {
    // Registering on demand means callers need no start-up order for this controller.
    if (!Registry.isRegistered(AnimeDisplayController)) AnimeDisplayController.register();
    return Registry.find(AnimeDisplayController);
  }

  static register(): void {
    Registry.lazyPut(AnimeDisplayController, () => new AnimeDisplayController());
  }

  /**
   * The name goes below the cover only when names are on and not already drawn inside it: true and
   * false give true, true and true give false. With showGridAnimeName off the result is false
   * either way.
   */
  get showNameBelowCover(): boolean {
    return this.showGridAnimeName && !this.showNameInCover;
  }

  /**
   * Changes the field first and then stores the new value, so the second line must stay after the
   * first. The write is not awaited; views redraw without waiting for it.
   */
  private flip(field: BoolField): void {
    this[field] = !this[field];
    void settings[BOOL_KEYS[field]].set(this[field]);
  }

  /**
   * These are arrow fields, so each keeps its own "this" and can be handed directly to a view as a
   * handler.
   */
  turnDisplayList = () => this.flip('displayList');
  turnEnableResponsiveGridColumnCnt = () => this.flip('enableResponsiveGridColumnCnt');
  turnShowGridAnimeName = () => this.flip('showGridAnimeName');
  turnShowNameInCover = () => this.flip('showNameInCover');
  turnShowGridAnimeProgress = () => this.flip('showGridAnimeProgress');
  turnShowSeriesFlagInGridStyle = () => this.flip('showSeriesFlagInGridStyle');
  turnShowAnimeCntAfterTag = () => this.flip('showAnimeCntAfterTag');
  turnShowOriCover = () => this.flip('showOriCover');
  turnShowProgressBar = () => this.flip('showProgressBarBelowGridCover');

  /**
   * An ordinary method, unlike the arrow fields above: call it on the controller, since it is not
   * bound.
   */
  turnNameMaxLines(): void {
    this.coverNameMaxLines = nextNameMaxLines(this.coverNameMaxLines);
    void settings.coverNameMaxLines.set(this.coverNameMaxLines);
  }

  /**
   * n is shown and stored as given, without rounding or limits, so the caller picks the range.
   */
  setGridColumnCnt(n: number): void {
    this.gridColumnCnt = n;
    void settings.gridColumnCnt.set(n);
  }
}
