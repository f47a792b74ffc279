/*
 * Drives the filter panel's working copy through taps and toggles and compares its state as one
 * line of text. The three category nodes, with signs nested in woodworking, are shared and only
 * read, while each test builds its own panel model, so no selection carries over.
 */
import { allCategory } from '../../services/database/daos/categories_dao';
import { CategoriesModel } from '../../services/home/models/categories_model';
import { FilterModel } from '../../services/home/models/filter_model';
import { HomeCategoryPanelModel } from './home_category_panel_model';

function node(id: string, slug: string, children: CategoriesModel[] = []): CategoriesModel {
  return new CategoriesModel({
    id,
    name: slug.toUpperCase(),
    slug,
    description: null,
    icon: null,
    parentId: null,
    order: null,
    isActive: true,
    children,
  });
}

const signs = node('11', 'signs');
const wood = node('10', 'woodworking', [signs]);
const metal = node('20', 'metal');

/**
 * One line holds the whole filter, so an expectation also fails when a tap changes a field it
 * should leave alone. Null prints as the word, an empty list as nothing.
 */
const summary = (model: HomeCategoryPanelModel) => {
  const f = model.filter;
  return `${f.selectedId} ${f.slug} ${f.name} expanded=${f.expandedId} m=${f.selectedMachines.join(',')} t=${f.selectedMaterials.join(',')}`;
};

describe('the working filter', () => {
  test('opened with no filter, "all" is chosen and nothing else', () => {
    const model = new HomeCategoryPanelModel(null, 'All');
    expect(summary(model)).toBe('-1 all All expanded=null m= t=');
    expect(model.canConfirm).toBe(true);
    expect(model.canResetAll).toBe(false);
  });

  test('top-level taps select and expand one at a time; a tap on the expanded one collapses it and keeps it chosen', () => {
    const model = new HomeCategoryPanelModel(null, 'All');
    model.tapCategory(wood);
    expect(summary(model)).toBe('10 woodworking WOODWORKING expanded=10 m= t=');
    model.tapCategory(metal);
    expect(summary(model)).toBe('20 metal METAL expanded=20 m= t=');
    // This tap finds expandedId already at 20, so it stores the "all" id -1 there, not null, while
    // selectedId stays 20.
    model.tapCategory(metal);
    expect(summary(model)).toBe('20 metal METAL expanded=-1 m= t=');
    model.tapCategory(wood);
    model.tapChild(signs);
    expect(summary(model)).toBe('11 signs SIGNS expanded=10 m= t=');
    expect([model.isSelected(signs), model.isSelected(wood), model.isExpanded(wood)]).toEqual([true, false, true]);
    model.tapCategory(allCategory('All'));
    expect(summary(model)).toBe('-1 all All expanded=-1 m= t=');
  });

  test("chips toggle in the order tapped, and never touch the feed's own filter", () => {
    const feed = new FilterModel({ slug: 'metal', selectedId: '20', name: 'METAL', selectedMachines: ['1'] });
    const model = new HomeCategoryPanelModel(feed, 'All');
    // The copy starts with machine 1, so tapping 3 gives 1,3 and tapping 1 then removes it,
    // leaving 3.
    model.toggleMachine('3');
    model.toggleMachine('1');
    model.toggleMaterial('2');
    expect(summary(model)).toBe('20 metal METAL expanded=null m=3 t=2');
    expect(feed.selectedMachines).toEqual(['1']);
    expect(feed.selectedMaterials).toEqual([]);
  });

  test('reset all is only possible with a machine or material chosen, and puts the category back to "all"', () => {
    const model = new HomeCategoryPanelModel(null, 'All');
    model.tapCategory(wood);
    expect(model.canResetAll).toBe(false);
    // With no chip chosen this does nothing, so woodworking stays. Once material 4 is on, a fresh
    // "all" filter replaces everything, and its expandedId is null rather than -1.
    model.resetAll();
    expect(model.filter.slug).toBe('woodworking');
    model.toggleMaterial('4');
    model.resetAll();
    expect(summary(model)).toBe('-1 all All expanded=null m= t=');
  });
});
