// The state behind the aggregate page: the reachability of every site (kept for the whole run, so
// the source list shows the same dots), the check with its 10-second gate that belongs to one
// page state, and the process-wide today list (titles that premiered on today's month and day).
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Anime } from '../../../models/anime';
import { Clock } from '../../../models/clock';
import { PingStatus } from '../../../models/ping_status';
import { Registry } from '../../controllers/registry';

/** What a status row shows for a site: the dot's colour and the text. */
export function pingLook(status: PingStatus, discontinued: boolean): { color: string; text: string } {
  if (discontinued) return { color: new PingStatus().color, text: '无法使用' };
  let text: string;
  if (status.pinging) text = '测试中...';
  else if (status.notPing) text = '未知';
  else if (!status.ok) text = '超时';
  else text = `${status.time}ms`;
  return { color: status.color, text };
}

/** The reachability of every registry entry by id; an entry never checked is "未知". A finished
 *  check replaces the entry's object, so views that hold the old one see the change. */
export class SitePings {
  readonly statuses = observable.map<number, PingStatus>({}, { deep: false });

  constructor() {
    makeObservable(this, { put: action });
  }

  get(id: number): PingStatus {
    return this.statuses.get(id) ?? UNTESTED;
  }

  put(id: number, status: PingStatus): void {
    this.statuses.set(id, status);
  }
}

const UNTESTED = Object.freeze(new PingStatus()) as PingStatus;

/** The one table of the run. */
export const sitePings = new SitePings();

export const PING_INTERVAL_MS = 10000;
export const PING_INTERVAL_TEXT = '测试间隔为10s';

export interface PingSite {
  id: number;
  discontinued: boolean;
}

export interface AggregateDeps {
  /** Every registry entry, in registry order. */
  sites: () => readonly PingSite[];
  ping: (id: number) => Promise<{ ok: boolean; time: number }>;
  toast: (text: string) => void;
  pings?: SitePings;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * One page state of the aggregate page: its gate opens with it, so a page built again may check
 * at once. The statuses themselves outlive it in `sitePings`.
 */
export class AggregatePageState {
  gateOpen = true;
  private created = false;
  private readonly pings: SitePings;

  constructor(private readonly deps: AggregateDeps) {
    this.pings = deps.pings ?? sitePings;
  }

  /** At creation: checks only when no entry has a current result (the first opening of the run,
   *  or after a refresh whose checks have not all answered). */
  onCreate(): void {
    if (this.created) return;
    this.created = true;
    if (this.deps.sites().every((s) => this.pings.get(s.id).notPing)) this.pingAllWebsites();
  }

  /** One HEAD to every usable site still without a result, all at once; refused within 10 s of
   *  the last check of this page state. */
  pingAllWebsites(): void {
    if (!this.gateOpen) {
      this.deps.toast(PING_INTERVAL_TEXT);
      return;
    }
    this.gateOpen = false;
    (this.deps.setTimer ?? setTimeout)(() => (this.gateOpen = true), PING_INTERVAL_MS);
    const due = this.deps.sites().filter((s) => !s.discontinued && this.pings.get(s.id).notPing);
    runInAction(() => {
      for (const s of due) {
        const old = this.pings.get(s.id);
        this.pings.put(s.id, new PingStatus(true, old.notPing, false, old.time));
      }
    });
    for (const s of due) {
      this.deps
        .ping(s.id)
        .catch(() => ({ ok: false, time: -1 }))
        .then((r) => this.pings.put(s.id, new PingStatus(false, false, r.ok, r.time)));
    }
  }

  /** The pull-down: every entry marked for a new check, the check (subject to the gate) and the
   *  today list reloaded. */
  refresh(logic: Pick<AggregateLogic, 'loadAnimesNYearsAgoTodayBroadcast'>): void {
    runInAction(() => {
      for (const s of this.deps.sites()) {
        const old = this.pings.get(s.id);
        this.pings.put(s.id, new PingStatus(old.pinging, true, old.ok, old.time));
      }
    });
    this.pingAllWebsites();
    void logic.loadAnimesNYearsAgoTodayBroadcast();
  }
}

/** "今天", "N 年前的今天" or, for a premiere year after this one, "N 年后的今天". */
export function todaySubtitle(premiereTime: string, currentYear: number): string {
  const year = Number.parseInt(premiereTime.slice(0, 4), 10);
  if (!Number.isFinite(year) || year === currentYear) return '今天';
  return year < currentYear ? `${currentYear - year} 年前的今天` : `${year - currentYear} 年后的今天`;
}

export interface TodayStore {
  getAnimesNYearAgoToday(): Promise<Anime[]>;
}

/** The today list of the run (kept across openings of the page). */
export class AggregateLogic {
  loading = true;
  titles: Anime[] = [];
  private generation = 0;

  constructor(private readonly store: TodayStore) {
    makeObservable(this, { loading: observable, titles: observableShallow, touch: action });
  }

  onInit(): void {
    void this.loadAnimesNYearsAgoTodayBroadcast();
  }

  /** The registered instance, made (and loaded) on first use. */
  static to(store: () => TodayStore): AggregateLogic {
    if (!Registry.isRegistered(AggregateLogic)) Registry.lazyPut(AggregateLogic, () => new AggregateLogic(store()));
    return Registry.find(AggregateLogic);
  }

  /** Replaces the list with the titles that premiered on today's month and day, newest premiere
   *  first. Of overlapping loads only the last one's answer is shown. */
  async loadAnimesNYearsAgoTodayBroadcast(): Promise<void> {
    const gen = ++this.generation;
    runInAction(() => {
      this.loading = true;
      this.titles = [];
    });
    let list: Anime[] = [];
    try {
      list = await this.store.getAnimesNYearAgoToday();
    } catch (e) {
      console.error('读取今日开播失败', e);
    }
    if (gen !== this.generation) return;
    const sorted = [...list].sort((a, b) => (a.premiereTime < b.premiereTime ? 1 : a.premiereTime > b.premiereTime ? -1 : 0));
    runInAction(() => {
      this.titles = sorted;
      this.loading = false;
    });
  }

  /** A row's title came back from its detail page: its name and cover are shown. */
  touch(row: Anime, back: Anime): void {
    const i = this.titles.indexOf(row);
    if (i < 0) return;
    const next = [...this.titles];
    next[i] = row.copyWith({ animeName: back.animeName, animeCoverUrl: back.animeCoverUrl });
    this.titles = next;
  }
}

export const currentYear = (): number => Clock.now().getFullYear();
