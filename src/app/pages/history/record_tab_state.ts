// What both tabs of the history page share: the loaded records grouped by
// day, the paging flags the views read, and an edit mode with a selection of
// record ids.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { groupRecords, type HistoryRecordItem, type HistoryRecordSection } from './history_record';

export abstract class RecordTabState {
  records: readonly HistoryRecordItem[] = [];
  sections: readonly HistoryRecordSection[] = [];
  isEditMode = false;
  readonly selectedIds = observable.set<string>();
  isLoading = false;
  isLoadingMore = false;
  errorMessage = '';
  hasLoaded = false;
  hasMore = false;
  loadedPageCount = 0;
  /** Counts started requests; a reply counts only while its request is the newest. */
  requestSerial = 0;

  constructor() {
    makeObservable<RecordTabState, '_setRecords'>(this, {
      records: observableRef,
      sections: observableRef,
      isEditMode: observable,
      isLoading: observable,
      isLoadingMore: observable,
      errorMessage: observable,
      hasLoaded: observable,
      hasMore: observable,
      loadedPageCount: observable,
      enterEditMode: action,
      exitEditMode: action,
      toggleSelection: action,
      toggleSelectAll: action,
      _setRecords: action,
    });
  }

  abstract load(): Promise<boolean>;
  abstract loadMore(): Promise<boolean>;
  abstract deleteSelected(): Promise<void>;

  get hasSelection(): boolean {
    return this.selectedIds.size > 0;
  }

  get hasData(): boolean {
    return this.sections.length > 0;
  }

  get selectedCount(): number {
    return this.selectedIds.size;
  }

  /** Every record is selected (records sharing an id count once). */
  get isAllSelected(): boolean {
    return this.records.length > 0 && this.records.every((r) => this.selectedIds.has(r.id));
  }

  enterEditMode(): void {
    this.isEditMode = true;
    this.selectedIds.clear();
  }

  exitEditMode(): void {
    this.isEditMode = false;
    this.selectedIds.clear();
  }

  toggleSelection(id: string): void {
    if (!this.isEditMode) return;
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
  }

  toggleSelectAll(): void {
    if (this.records.length === 0) return;
    if (this.isAllSelected) {
      this.selectedIds.clear();
      return;
    }
    this.selectedIds.replace(this.records.map((r) => r.id));
  }

  /** Replaces the records and their sections. */
  protected _setRecords(records: readonly HistoryRecordItem[]): void {
    this.records = records;
    this.sections = groupRecords(records);
  }
}
