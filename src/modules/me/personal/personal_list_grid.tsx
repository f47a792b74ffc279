/*
 * Lays out one profile list as columns of cards whose heights differ. The list's page state first
 * selects a skeleton, an error view or an empty view. Otherwise the window size gives the column
 * count and width, each project gets a height, and the cards are dealt out to the columns in list
 * order. Taps and retries go back to the controller together with the list's status, so it knows
 * which list they belong to.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmptyDataWidget } from '../../../base/empty_data_widget';
import { ErrorPageWidget } from '../../../base/error_page_widget';
import { HomeCardWidget } from '../../../base/home_card_widget';
import { HomeShimmer } from '../../../base/home_shimmer';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { PageDataState } from '../../../config/page_data_state';
import type { Project } from '../../../services/me/personal/project';
import { tr } from '../../../services/translation/translator';
import type { PersonalController } from './personal_controller';
import { type PersonalListController, PersonalListStatus } from './personal_list_controller';

/**
 * Serves as outer padding, as the gap between columns and as the gap between cards. The column
 * width below is computed from the same value as the grid style, so both must change together.
 */
const MARGIN = 8;

/** 4 columns on a tablet in landscape, 3 on a tablet, 2 on a phone. */
export function columnCount(width: number, height: number): number {
  // The shorter side tells tablet from phone, so turning a phone does not make it a tablet: 844 by
  // 390 still gives 2 columns, while 1024 by 768 gives 4. A square tablet window counts as
  // portrait and gives 3.
  const shortest = Math.min(width, height);
  if (shortest >= 600) return width > height ? 4 : 3;
  return 2;
}

/** A card's height: fixed shares in landscape; in portrait the stored height, kept near 1.35 times the width. */
export function tileHeight(
  index: number,
  columns: number,
  columnWidth: number,
  landscape: boolean,
  stored: number | undefined,
): number {
  // Odd cards are 5% shorter and even ones 5% taller, which staggers the rows. Two columns of 388
  // give 388 * 1.52 * 1.05, about 619, for card 0 and about 560 for card 1.
  if (landscape) return columnWidth * (columns < 3 ? 1.52 : 1.38) * (index % 2 === 1 ? 0.95 : 1.05);
  const minimum = columnWidth * 1.35;
  const height = stored ?? minimum;
  if (height >= minimum) return height;
  // Reached only by a stored height that is too small, which is replaced instead of raised to the
  // minimum. For a width of 183 the minimum is about 247, so a stored 200 becomes about 277 at
  // index 0 and 217 at index 1. A missing height has already returned the plain minimum.
  return minimum * (index % 2 === 1 ? 0.88 : 1.12);
}

interface GridProps {
  controller: PersonalController;
  list: PersonalListController;
}

/** One profile list as a masonry of project cards, with its loading, empty and error views. */
export const PersonalListGrid = observer(function PersonalListGrid({ controller, list }: GridProps) {
  const { width, height } = useWindowDimensions();
  const state = list.pageState;
  if (state === PageDataState.idle || state === PageDataState.loading) {
    return (
      <View testID={`personal-list-loading-${list.status}`}>
        <HomeShimmer columns={columnCount(width, height)} tileHeights={list.tiles.tileHeights} />
      </View>
    );
  }
  if (state === PageDataState.error || state === PageDataState.noNetwork) {
    return (
      <View testID={`personal-list-error-${list.status}`} style={styles.centred}>
        <ErrorPageWidget
          message={state === PageDataState.noNetwork ? tr('common.no_network') : undefined}
          onPressed={() => void controller.retryList(list.status)}
        />
      </View>
    );
  }
  if (list.items.length === 0) {
    return (
      <View testID={`personal-list-empty-${list.status}`} style={styles.centred}>
        <EmptyDataWidget />
      </View>
    );
  }
  const columns = columnCount(width, height);
  const landscape = width > height;
  // Takes off the padding on both sides and the gaps between columns: a width of 390 with 2
  // columns leaves (390 - 16 - 8) / 2 = 183 for each.
  const columnWidth = (width - 2 * MARGIN - MARGIN * (columns - 1)) / columns;
  // Each card goes to the shortest column so far.
  const stacks: Array<{ items: Array<{ project: Project; index: number; height: number }>; height: number }> =
    Array.from({ length: columns }, () => ({ items: [], height: 0 }));
  list.items.forEach((project, index) => {
    const cardHeight = tileHeight(index, columns, columnWidth, landscape, list.tiles.tileHeights[index]);
    // The strict comparison gives ties to the leftmost column. With heights 277, 217 and 277, the
    // first card goes left (285 with its gap), the second right (225) and the third right again. A
    // card's place depends only on the cards before it, so projects appended later do not move
    // earlier ones while heights and columns stay the same.
    const target = stacks.reduce((low, stack) => (stack.height < low.height ? stack : low), stacks[0]);
    target.items.push({ project, index, height: cardHeight });
    target.height += cardHeight + MARGIN;
  });
  return (
    <View testID={`personal-list-${list.status}`} style={styles.grid}>
      {stacks.map((stack, column) => (
        <View key={column} style={{ width: columnWidth, gap: MARGIN }}>
          {stack.items.map(({ project, height: cardHeight }) => (
            <ProjectCard
              key={`${project.id}_${columns}`}
              controller={controller}
              list={list}
              project={project}
              height={cardHeight}
              columns={columns}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

/** The feed's card; the author row opens the author's profile instead of the project. */
const ProjectCard = observer(function ProjectCard({
  controller,
  list,
  project,
  height,
  columns,
}: GridProps & { project: Project; height: number; columns: number }) {
  const theme = useAppTheme();
  const favourites = list.status === PersonalListStatus.favorites;
  const owner = controller.profile;
  // Favourites can come from many makers, so the author is read from each project; in the other
  // lists it is the profile's owner. Missing fields become empty strings.
  const author = favourites
    ? { id: project.authorId ?? '', name: project.authorNickname ?? '', picture: project.authorPortrait ?? '' }
    : { id: owner?.id ?? '', name: owner?.nickName ?? '', picture: owner?.picture ?? '' };
  return (
    <Pressable
      testID={`personal-project-${project.id}`}
      accessibilityRole="button"
      onPress={() => controller.openProject(list.status, project)}
    >
      <HomeCardWidget
        height={height}
        textTheme={theme.text}
        coverUrl={project.coverWeb}
        creatorId={author.id}
        creatorName={author.name}
        avatarUrl={author.picture}
        likesCount={project.likesCount}
        downloadsCount={project.downloadsTotalCount}
        title={project.name}
        isPrivate={project.isPrivate && list.status === PersonalListStatus.published}
        columns={columns}
        onCreator={() => controller.openAuthor(author.id, author.picture, author.name)}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  centred: { minHeight: 240, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', gap: MARGIN, padding: MARGIN },
});
