import { action, makeObservable, observable, observableRef } from 'mobx';

import type { FileInfo } from '../../services/cnc_lib/file_info';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import type { StorageController } from './storage_controller';

export const SEARCH_DEBOUNCE_MS = 1000;

/** What the search page is opened with: the storage page's G-code list and what to do with a found file. */
export interface SearchPageArgs {
  controller: Pick<StorageController, 'fileList' | 'enterDirectory'>;
  onFilePicked: (file: FileInfo) => void;
  /** Closes the search page. */
  close: () => void;
}

/** Finds entries of the listed folder by a part of their name; nothing is sent to the machine. */
export class SearchPageController implements ControllerLifecycle {
  query = '';
  results: readonly FileInfo[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly args: SearchPageArgs) {
    makeObservable(this, {
      query: observable,
      results: observableRef,
      setQuery: action,
      performSearch: action,
      clear: action,
    });
  }

  onClose(): void {
    this.cancelTimer();
  }

  get hasQuery(): boolean {
    return this.query.trim() !== '';
  }

  setQuery(text: string): void {
    this.query = text;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.performSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The Search button and the keyboard's submit. */
  confirm(): void {
    this.cancelTimer();
    this.performSearch();
  }

  performSearch(): void {
    const needle = this.query.trim().toLowerCase();
    this.results =
      needle === '' ? [] : this.args.controller.fileList.filter((file) => file.name.toLowerCase().includes(needle));
  }

  clear(): void {
    this.setQuery('');
    this.results = [];
  }

  pick(file: FileInfo): void {
    if (file.isDir) this.args.controller.enterDirectory(file.name);
    else this.args.onFilePicked(file);
    this.args.close();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
