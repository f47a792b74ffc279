/*
 * Loads the session logs through an injected function, remembers the chosen one and hands its path
 * to the injected share function. Loading starts true and ends at the first settle, which also
 * preselects an entry; select may change that choice until exportSelected reads it. Once dispose
 * has run, late results change no state and call neither toast nor close.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ScreenRect } from '../../../platform/ports';
import type { DiagnosticLogListEntry } from '../../../services/diagnostics/log_hub';
import { tr } from '../../../services/translation/translator';

export interface DiagnosticLogExportDependencies {
  listEntries: () => Promise<DiagnosticLogListEntry[]>;
  share: (paths: readonly string[], options: { subject: string; origin: ScreenRect | null }) => Promise<void>;
  toast: (text: string) => void;
  /** Closes the sheet. */
  close: () => void;
}

/** The export sheet's list of session logs, the chosen one and its hand-over to the share sheet. */
export class DiagnosticLogExportController {
  loading = true;
  loadError: unknown = null;
  entries: DiagnosticLogListEntry[] = [];
  selectedPath: string | null = null;
  /**
   * Checked after an await, because a listing or a share can finish when the sheet is already
   * closed. It is not observable, as nothing is drawn from it.
   */
  private open = true;

  constructor(private readonly deps: DiagnosticLogExportDependencies) {
    makeObservable(this, {
      loading: observable,
      loadError: observableRef,
      entries: observableRef,
      selectedPath: observable,
      select: action,
      settle: action,
    });
  }

  get canExport(): boolean {
    return this.entries.length > 0 && this.selectedPath !== null;
  }

  async load(): Promise<void> {
    try {
      const entries = await this.deps.listEntries();
      if (this.open) this.settle({ entries, error: null });
    } catch (error) {
      // A rejection with null or undefined becomes an Error, since settle and the sheet take a
      // null error to mean success.
      if (this.open) this.settle({ entries: [], error: error ?? new Error('listing failed') });
    }
  }

  settle({ entries, error }: { entries: DiagnosticLogListEntry[]; error: unknown }): void {
    this.loading = false;
    this.loadError = error;
    this.entries = entries;
    // An empty list gives null here, so canExport stays false.
    if (error === null) this.selectedPath = entries[0]?.path ?? null;
  }

  select(path: string): void {
    this.selectedPath = path;
  }

  async exportSelected(origin: ScreenRect | null): Promise<void> {
    const path = this.selectedPath;
    if (path === null) return;
    try {
      await this.deps.share([path], { subject: tr('me.export_logs_subject'), origin });
    } catch {
      // A failed share leaves the sheet open with its choice kept, so the user can try again.
      if (this.open) this.deps.toast(tr('me.export_logs_failed'));
      return;
    }
    if (this.open) this.deps.close();
  }

  /** The sheet has gone. */
  dispose(): void {
    this.open = false;
  }
}

/** A log time in local time as "yyyy-MM-dd HH:mm:ss". */
export function formatLogTime(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0: March gives 2 and prints as "03".
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
