import { HomeSortSheet } from '../../base/home_sort_sheet';
import { ModalStack } from '../../base/modal_navigator';
import { HomeSortMode } from '../../services/home/home_sort_mode';
import { FilterModel } from '../../services/home/models/filter_model';
import { HomeCategoryPage } from './home_category_page';
import type { HomeController } from './home_controller';

// The sort sheet and the filter panel open once at a time, app-wide, and
// their promises settle however they close.

const sortOptions = {
  onSelect: () => undefined,
  labelFor: (mode: HomeSortMode) => mode,
  currentMode: () => HomeSortMode.relevant,
};
const controller = { ensureFilterOptions: async () => undefined } as unknown as HomeController;

describe.each([
  [
    'the sort sheet',
    (stack: ModalStack) => HomeSortSheet.show({ ...sortOptions, navigator: stack }),
    () => HomeSortSheet.isOpen,
  ],
  [
    'the filter panel',
    (stack: ModalStack) => HomeCategoryPage.open(controller, new FilterModel(), stack),
    () => HomeCategoryPage.isOpen,
  ],
])('%s', (_name, open, isOpen) => {
  test('a second open while one shows adds nothing and is already settled', async () => {
    const stack = new ModalStack((callback) => callback());
    const first = open(stack);
    let secondSettled = false;
    void open(stack).then(() => (secondSettled = true));
    await Promise.resolve();
    expect(stack.routes).toHaveLength(1);
    expect(secondSettled).toBe(true);
    expect(isOpen()).toBe(true);
    // The system back closes it; then it opens again.
    stack.systemBack();
    await first;
    expect(isOpen()).toBe(false);
    void open(stack);
    expect(stack.routes).toHaveLength(1);
    stack.clear();
  });
});
