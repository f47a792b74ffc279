import { makeObservable, observableRef, runInAction } from 'mobx';

import { ALL_CATEGORY_ID, ALL_CATEGORY_SLUG } from '../../services/database/daos/categories_dao';
import type { CategoriesModel } from '../../services/home/models/categories_model';
import { FilterModel } from '../../services/home/models/filter_model';

function allFilter(allName: string): FilterModel {
  return new FilterModel({ name: allName, selectedId: ALL_CATEGORY_ID, slug: ALL_CATEGORY_SLUG });
}

function toggled(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((value) => value !== id) : [...list, id];
}

/**
 * The filter panel's working copy of the feed's filter. Taps change only this
 * copy; the feed sees it on Confirm.
 */
export class HomeCategoryPanelModel {
  filter: FilterModel;

  constructor(
    given: FilterModel | null,
    private readonly allName: string,
  ) {
    // New lists, so toggling never reaches the feed's own filter.
    const copy = given ? given.copyWith() : new FilterModel();
    this.filter = copy.selectedId
      ? copy
      : copy.copyWith({ name: allName, selectedId: ALL_CATEGORY_ID, slug: ALL_CATEGORY_SLUG });
    makeObservable(this, { filter: observableRef });
  }

  /** A top-level row: selects it, and expands it unless it was the expanded one. */
  tapCategory(category: CategoriesModel): void {
    const collapse = this.filter.expandedId === category.id;
    this.update(
      this.filter.copyWith({
        selectedId: category.id,
        name: category.name ?? '',
        slug: category.slug ?? '',
        expandedId: collapse ? ALL_CATEGORY_ID : category.id,
      }),
    );
  }

  tapChild(child: CategoriesModel): void {
    this.update(this.filter.copyWith({ selectedId: child.id, name: child.name ?? '', slug: child.slug ?? '' }));
  }

  toggleMachine(id: string): void {
    this.update(this.filter.copyWith({ selectedMachines: toggled(this.filter.selectedMachines, id) }));
  }

  toggleMaterial(id: string): void {
    this.update(this.filter.copyWith({ selectedMaterials: toggled(this.filter.selectedMaterials, id) }));
  }

  isExpanded(category: CategoriesModel): boolean {
    return this.filter.expandedId === category.id;
  }

  isSelected(category: CategoriesModel): boolean {
    return this.filter.selectedId === category.id;
  }

  get canResetAll(): boolean {
    return this.filter.selectedMachines.length > 0 || this.filter.selectedMaterials.length > 0;
  }

  get canConfirm(): boolean {
    return !!this.filter.selectedId;
  }

  /** Back to "all" with nothing chosen; the feed hears of it only on Confirm. */
  resetAll(): void {
    if (this.canResetAll) this.update(allFilter(this.allName));
  }

  private update(filter: FilterModel): void {
    runInAction(() => {
      this.filter = filter;
    });
  }
}
