import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { PageDataState } from '../../../config/page_data_state';
import { EnUs } from '../../../locales/en_us';
import { installNodePlatform } from '../../../platform/node';
import { Project } from '../../../services/me/personal/project';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import type { PersonalController } from './personal_controller';
import type { PersonalListController } from './personal_list_controller';
import { PersonalListGrid } from './personal_list_grid';

beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

function setUp(status: string, pageState: PageDataState, items: Project[] = []) {
  const opened: string[] = [];
  const controller = {
    profile: { id: '201', nickName: 'Maple', picture: '' },
    openProject: (_status: string, project: Project) => opened.push(`project ${project.id}`),
    openAuthor: (id: string) => opened.push(`author ${id}`),
    retryList: async () => undefined,
  } as unknown as PersonalController;
  // With no stored tile heights the grid falls back to its own height rule, so the cards still get
  // a size.
  const list = { status, pageState, items, tiles: { tileHeights: [] } } as unknown as PersonalListController;
  render(<PersonalListGrid controller={controller} list={list} />);
  return opened;
}

describe('profile lists', () => {
  test.each([PageDataState.idle, PageDataState.loading])('state %s shows the feed skeleton', (state) => {
    setUp('published', state);
    expect(screen.getByTestId('home-shimmer')).toBeTruthy();
  });

  test("projects show as the feed's cards; a tap opens the project, the author row the author", () => {
    // The favourites list takes the author from the project itself, hence the 9 expected below;
    // under another status the tap would report the profile's own 201.
    const opened = setUp('favorites', PageDataState.success, [
      Project.fromJson({ id: '7', name: 'Walnut tray', likes_count: 1500, downloads_total_count: 2, author_id: '9' }),
    ]);
    const card = screen.getByTestId('personal-project-7');
    expect(within(card).getByTestId('home-card-title')).toHaveTextContent('Walnut tray');
    expect(within(card).getByTestId('home-card-likes')).toHaveTextContent('1500');
    fireEvent.press(card);
    fireEvent.press(within(card).getByTestId('home-card-creator'));
    // Comparing the whole array also shows that the tap on the author row did not open the project
    // a second time.
    expect(opened).toEqual(['project 7', 'author 9']);
  });
});
