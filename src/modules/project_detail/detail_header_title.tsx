/*
 * Draws the facts about a project at the top of its scrolling content and sends presses on to the
 * controller. Fixed facts such as time, views, creator and licence come from the project prop,
 * while the name, the download count and the follow state come from the controller, where they can
 * change while the page is open. The follow button and the download count are observers of their
 * own, so a change there does not redraw the whole block.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { CommonImageWidget } from '../../base/common_image_widget';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { PageDataState } from '../../config/page_data_state';
import { TimeUtil } from '../../services/common/time_util';
import type { ProjectModel } from '../../services/home/models/project_model';
import { tr } from '../../services/translation/translator';
import { formatViewCount } from '../../utils/view_count';
import { LicenseDialog } from './license_dialog';
import type { ProjectController } from './project_controller';

/** The first of the first publication, the publication and the creation time. */
export function shownProjectTime(project: ProjectModel): Date | null {
  // A project with just a creation time shows that one; with none of the three the result is null.
  return project.firstPublishedAt ?? project.publishedAt ?? project.createdAt ?? null;
}

const FollowButton = observer(function FollowButton({ controller }: { controller: ProjectController }) {
  const theme = useAppTheme();
  const follow = controller.followState;
  // Null means there is no follow state to show, so the button is left out even where the parent
  // asks for it.
  if (follow === null) return null;
  // Loading adds a spinner beside the label and does not disable the button, so a press during
  // loading still calls toggleFollow.
  const loading = follow.state === PageDataState.loading;
  return (
    <Pressable
      testID="project-detail-follow"
      accessibilityRole="button"
      style={styles.follow}
      onPress={() => void controller.toggleFollow()}
    >
      {loading && <ActivityIndicator size="small" color={theme.colors.primary} />}
      <Text style={[theme.text.titleSmall, { color: theme.colors.primary }]}>
        {tr(follow.selected === true ? 'personal.followed' : 'home.follow')}
      </Text>
    </Pressable>
  );
});

/**
 * Its own component so that the read of downloadsCount is tracked here and not in the title block.
 * The translated text is passed in as the formatter's second argument, as it is for the views.
 */
const DownloadsCount = observer(function DownloadsCount({ controller }: { controller: ProjectController }) {
  const theme = useAppTheme();
  return (
    <Text testID="project-detail-downloads" style={theme.text.labelMedium}>
      {formatViewCount(controller.downloadsCount, tr('common.view_count_thousand'))}
    </Text>
  );
});

/**
 * The title block under the banner, scrolling with the content (the bar pinned over the banner is
 * `CollapsingHeaderBar`): title, time and counts, creator with the follow button, and the licence row.
 */
export const DetailHeaderTitle = observer(function DetailHeaderTitle({
  project,
  controller,
}: {
  project: ProjectModel;
  /**
   * Besides the name, it supplies showsFollowButton and carries out the presses on creator, follow
   * and licence link.
   */
  controller: ProjectController;
}) {
  const theme = useAppTheme();
  // Decides about the whole row of facts: without a time, the view and download counts are hidden
  // too.
  const time = shownProjectTime(project);
  const muted = theme.colors.textSecondary;
  const license = project.license;
  // A project without a creator still gets the row, with an empty name and an empty picture URL.
  // The follow button passes two tests: showsFollowButton here and a state that is not null inside
  // FollowButton.
  return (
    <View testID="project-detail-title-block" style={styles.column}>
      <Text testID="project-detail-title" numberOfLines={3} style={theme.text.titleLarge}>
        {controller.displayName}
      </Text>
      {time && (
        <View style={styles.factsRow}>
          {playerImageNamedSVG('detail_time', { width: 14, height: 14, color: muted })}
          <Text style={theme.text.labelMedium}>{TimeUtil.formatSmartTime(time)}</Text>
          {playerImageNamedSVG('detail_look', { width: 14, height: 14, color: muted })}
          <Text testID="project-detail-views" style={theme.text.labelMedium}>
            {formatViewCount(project.pvCount ?? 0, tr('common.view_count_thousand'))}
          </Text>
          {playerImageNamedSVG('download', { width: 14, height: 14, color: muted })}
          <DownloadsCount controller={controller} />
        </View>
      )}
      <View style={styles.creatorRow}>
        <Pressable
          testID="project-detail-creator"
          accessibilityRole="button"
          style={styles.creator}
          onPress={() => controller.openCreatorPage()}
        >
          <View style={styles.avatar}>
            <CommonImageWidget url={project.creator?.picture ?? ''} width={32} height={32} placeholderSize={16} />
          </View>
          <Text numberOfLines={1} style={[theme.text.titleSmall, styles.name]}>
            {project.creator?.nickName ?? ''}
          </Text>
        </Pressable>
        {controller.showsFollowButton && <FollowButton controller={controller} />}
      </View>
      <Pressable
        testID="project-detail-license"
        accessibilityRole="button"
        style={styles.license}
        onPress={() => {
          // The row is drawn even for a project without a licence; pressing it then does nothing.
          if (license) {
            // The second argument is true only for the exact value 'original'; a missing or
            // different creation type gives false. A link pressed in the dialog is opened by the
            // controller, not by the dialog.
            void LicenseDialog.show(license, project.creationType === 'original', (link) =>
              controller.openLicenceSource(link),
            );
          }
        }}
      >
        {playerImageNamedSVG('detail_license', { width: 16, height: 16, color: muted })}
        <Text style={theme.text.labelMedium}>{tr('home.use_based_on_license')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * creator takes the width beside the follow button and name may shrink inside it, so a long
 * nickname is cut short and does not push the button out. The avatar's radius is half its size,
 * and overflow hidden clips the square picture to that circle. factsRow may wrap on narrow
 * screens. alignSelf keeps the licence row as wide as its content, so its grey background does not
 * fill the column.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 15, paddingTop: 15, gap: 10 },
  factsRow: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  creatorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  creator: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 32, height: 32, borderRadius: 16, overflow: 'hidden' },
  name: { flexShrink: 1 },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
  license: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: AppColors.pageGrey,
  },
});
