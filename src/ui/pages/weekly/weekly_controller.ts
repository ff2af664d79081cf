// The weekly schedule of one site: the seven days of the current week, each fetched from the
// site the first time it is shown and kept for the life of the page (one controller in the
// registry), the selected day and the chosen site. A load belongs to the site and the list
// generation it was started for: an answer arriving after a change of site (or after the lists
// were emptied) is dropped, so one site's titles never land in another site's week.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { WeekRecord } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { Registry } from '../../controllers/registry';

/** The sites whose schedule the page offers, by registry id, in this order. */
export const WEEKLY_SITE_IDS = [1, 5, 6] as const;

export interface WeeklyDeps {
  weekRecords(siteId: number, weekday: number): Promise<WeekRecord[]>;
  /** The registry's entries in order (their positions are the stored indexes). */
  sites(): SiteSnapshot[];
  getSiteIndex(): number;
  setSiteIndex(index: number): void;
  now(): Date;
}

/** 1 (Monday) … 7 (Sunday) of a local date. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The seven local dates of the week of `now`, Monday first (calendar days, whatever the clock
 *  changes in between). */
export function weekDates(now: Date): Date[] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekdayOf(now) - 1));
  return Array.from({ length: 7 }, (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
}

/**
 * The offered sites present in the registry, and the one a stored index names: an index that is
 * not the position of an offered site (out of range, or a site without a schedule) gives the
 * first offered site.
 */
export function offeredSite(sites: SiteSnapshot[], ids: readonly number[], storedIndex: number): { offered: SiteSnapshot[]; current: SiteSnapshot | null } {
  const offered = ids.map((id) => sites.find((s) => s.id === id)).filter((s): s is SiteSnapshot => !!s);
  const stored = Number.isInteger(storedIndex) && storedIndex >= 0 ? sites[storedIndex] : undefined;
  const current = stored && ids.includes(stored.id) ? stored : (offered[0] ?? null);
  return { offered, current };
}

export class WeeklyController {
  weeks: WeekRecord[][] = [];
  selectedWeekday: number;
  curWebsite: SiteSnapshot | null = null;
  /** Loads running per day (index 0 Monday), of the current generation. */
  pending: number[] = [0, 0, 0, 0, 0, 0, 0];
  private generation = 0;

  constructor(private readonly deps: WeeklyDeps) {
    this.selectedWeekday = weekdayOf(deps.now());
    makeObservable<WeeklyController, 'setPending'>(this, {
      weeks: observableShallow,
      selectedWeekday: observable,
      curWebsite: observableRef,
      pending: observable,
      clearWeeks: action,
      selectDay: action,
      chooseSite: action,
      setPending: action,
    });
  }

  /** The page's controller: the registered one, or a new one registered now. */
  static find(deps: () => WeeklyDeps): WeeklyController {
    if (Registry.isRegistered(WeeklyController)) return Registry.find(WeeklyController);
    return Registry.put(new WeeklyController(deps()));
  }

  onInit(): void {
    this.weeks = Array.from({ length: 7 }, () => []);
  }

  get offeredSites(): SiteSnapshot[] {
    return offeredSite(this.deps.sites(), WEEKLY_SITE_IDS, this.deps.getSiteIndex()).offered;
  }

  /** The page's start: the stored site, and the selected day loaded when it holds nothing. */
  start(): void {
    if (this.weeks.length === 0) this.onInit();
    const site = offeredSite(this.deps.sites(), WEEKLY_SITE_IDS, this.deps.getSiteIndex()).current;
    if (site?.id !== this.curWebsite?.id) {
      runInAction(() => (this.curWebsite = site));
    }
    const day = this.selectedWeekday - 1;
    if (this.weeks[day].length === 0 && this.pending[day] === 0) void this.loadDay();
  }

  /** Whether the selected day is being fetched. */
  get loading(): boolean {
    return this.pending[this.selectedWeekday - 1] > 0;
  }

  clearWeeks(): void {
    this.generation++;
    this.weeks = Array.from({ length: 7 }, () => []);
    this.pending = [0, 0, 0, 0, 0, 0, 0];
  }

  /** The bar's tap on day `d`: the day already shown does nothing; an empty day is fetched. */
  selectDay(d: number): void {
    if (d === this.selectedWeekday || d < 1 || d > 7) return;
    this.selectedWeekday = d;
    if (this.weeks[d - 1].length === 0) void this.loadDay();
  }

  /** A site chosen in the dialog: stored, every day emptied, the selected day fetched from it. */
  chooseSite(site: SiteSnapshot): void {
    this.curWebsite = site;
    const index = this.deps.sites().findIndex((s) => s.id === site.id);
    if (index >= 0) this.deps.setSiteIndex(index);
    this.clearWeeks();
    void this.loadDay();
  }

  /** Fetches the selected day again (pull-down), replacing its records. */
  refresh(): Promise<void> {
    return this.loadDay();
  }

  /** Loads the day selected now; its answer goes to that day, if still for the current site. */
  private async loadDay(): Promise<void> {
    const site = this.curWebsite;
    if (!site) return;
    const day = this.selectedWeekday;
    const generation = this.generation;
    this.setPending(day, +1);
    try {
      const records = await this.deps.weekRecords(site.id, day);
      if (generation !== this.generation || this.curWebsite?.id !== site.id) return;
      runInAction(() => {
        const weeks = [...this.weeks];
        weeks[day - 1] = records;
        this.weeks = weeks;
      });
    } catch (e) {
      // The day keeps what it had; the core has named the failure in the log.
      console.error('获取周表失败', e);
    } finally {
      if (generation === this.generation) this.setPending(day, -1);
    }
  }

  private setPending(day: number, delta: number): void {
    this.pending[day - 1] = Math.max(0, this.pending[day - 1] + delta);
  }
}
