// The one list of labels that the label pickers, the local-search filter and the label page
// share. It is loaded when the controller starts and afterwards kept in step by its own writes,
// by the label page's search (which replaces the list with the result) and by a full reload
// after a restore.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Label } from '../../models';
import { ToastUtil } from '../components/toast_util';
import { rpc } from '../rpc';
import { Registry } from './registry';

/** What the controller needs of the core's LabelDao (the RPC proxy, or a fake in tests). */
export interface LabelStore {
  getAllLabels(): Promise<Label[]>;
  searchLabel(keyword: string): Promise<Label[]>;
  insert(label: Label): Promise<number>;
  update(id: number, newName: string): Promise<number>;
}

export interface LabelsControllerDeps {
  labelDao: LabelStore;
  showToast: (text: string) => void;
}

export class LabelsController {
  /** The shown labels: table order, or the last search result. */
  labels: Label[] = [];
  /** The text in the label page's search field. */
  searchText = '';
  /** The keyword of the last search the label page ran; "" when none (or cleared). */
  lastSearchKeyword = '';

  private readonly deps: LabelsControllerDeps;
  // Only the newest of overlapping loads may replace the list.
  private loadSeq = 0;

  constructor(deps?: Partial<LabelsControllerDeps>) {
    this.deps = {
      labelDao: deps?.labelDao ?? rpc.LabelDao,
      showToast: deps?.showToast ?? ((text) => ToastUtil.showText(text)),
    };
    makeObservable<LabelsController, 'replaceLabels'>(this, {
      labels: observableShallow,
      searchText: observable,
      lastSearchKeyword: observable,
      setSearchText: action,
      setLastSearchKeyword: action,
      replaceLabels: action,
    });
  }

  /** Registers the controller to be made on its first use. */
  static register(): void {
    Registry.lazyPut(LabelsController, () => new LabelsController());
  }

  /** The registered controller (registering it first when nobody has). */
  static find(): LabelsController {
    if (!Registry.isRegistered(LabelsController)) LabelsController.register();
    return Registry.find(LabelsController);
  }

  onInit(): void {
    this.getAllLabels().catch((e) => console.error('标签加载失败', e));
  }

  /** The search field's current text. */
  get searchKeyword(): string {
    return this.searchText;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  setLastSearchKeyword(keyword: string): void {
    this.lastSearchKeyword = keyword;
  }

  /** Replaces the list with every label (also after a restore replaced the database). */
  async getAllLabels(): Promise<void> {
    const seq = ++this.loadSeq;
    const all = await this.deps.labelDao.getAllLabels();
    if (seq === this.loadSeq) this.replaceLabels(all);
  }

  /** Replaces the list with the labels whose name contains the keyword, and notes the keyword. */
  async searchLabels(keyword: string): Promise<void> {
    const seq = ++this.loadSeq;
    const found = await this.deps.labelDao.searchLabel(keyword);
    if (seq !== this.loadSeq) return;
    runInAction(() => {
      this.lastSearchKeyword = keyword;
      this.labels.splice(0, this.labels.length, ...found);
    });
  }

  /**
   * Stores a new label. A filtered list stays filtered: the label is shown only when the search
   * field is empty or the name contains its text.
   */
  async addLabel(name: string): Promise<boolean> {
    const id = await this.deps.labelDao.insert(new Label(0, name));
    if (!(id >= 1)) {
      this.deps.showToast('添加失败');
      return false;
    }
    runInAction(() => {
      const search = this.searchKeyword;
      if (search === '' || name.includes(search)) this.labels.push(new Label(id, name));
    });
    return true;
  }

  /** Renames a label of the list in the database and, on success, in place in the list. */
  async updateLabel(label: Label, newName: string): Promise<boolean> {
    let index = this.labels.indexOf(label);
    if (index < 0) index = this.labels.findIndex((l) => l.id === label.id);
    const changed = await this.deps.labelDao.update(label.id, newName);
    if (!(changed >= 1)) {
      this.deps.showToast('修改标签失败');
      return false;
    }
    runInAction(() => {
      label.name = newName;
      // The list may have been reloaded while the write was under way.
      if (this.labels[index]?.id !== label.id) index = this.labels.findIndex((l) => l.id === label.id);
      // Writing the entry back (a splice notifies even for the same object) redraws the views
      // that show the list.
      if (index >= 0 && index < this.labels.length) this.labels.splice(index, 1, label);
    });
    return true;
  }

  /** The 45 suggested label names, as a new list. */
  get recommendedLabels(): string[] {
    return [...Label.recommendedNames];
  }

  private replaceLabels(labels: Label[]): void {
    this.labels.splice(0, this.labels.length, ...labels);
  }
}
