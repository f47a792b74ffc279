import { action, computed, makeObservable, observableRef } from 'mobx';

import type { ProfileOptionItem } from '../../../../services/me/account/profile_options';

/** The chosen ids of one opening of the chip sheet. */
export class ChipSelection {
  /** Insertion-ordered; repeated initial ids collapse. */
  selectedIds: Set<number>;

  constructor(
    readonly options: readonly ProfileOptionItem[],
    initialSelectedIds: readonly number[],
    readonly multi: boolean,
  ) {
    this.selectedIds = new Set(initialSelectedIds);
    makeObservable(this, { selectedIds: observableRef, canConfirm: computed, toggle: action });
  }

  /** Several: the id goes in or out. One: the id becomes the only choice, also when tapped again. */
  toggle(id: number): void {
    const next = this.multi ? new Set(this.selectedIds) : new Set<number>();
    if (this.multi && next.has(id)) next.delete(id);
    else next.add(id);
    this.selectedIds = next;
  }

  isSelected(id: number): boolean {
    return this.selectedIds.has(id);
  }

  /**
   * Only a listed option can be confirmed: with no options listed (they have
   * not loaded) a confirm would clear the owner's stored choice.
   */
  get canConfirm(): boolean {
    return this.options.some((option) => this.selectedIds.has(option.id));
  }

  /** The chosen ids in the options' order; ids no option has are dropped. */
  confirmedIds(): number[] {
    return this.options.filter((option) => this.selectedIds.has(option.id)).map((option) => option.id);
  }
}
