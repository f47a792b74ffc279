/*
 * Draws a project's detail page and keeps its section tabs in step with the scroll position. The
 * page component picks a shimmer, the content or an error body from the controller's state. The
 * content puts everything into one scroll view, with the header bar as its sibling. Scroll and
 * layout events write plain numbers into refs, so they cause no render by themselves. From those
 * numbers the tabs model gets a layout snapshot and the two block windows get the viewport that
 * decides which HTML blocks are mounted. Section positions are measured asynchronously, so a
 * scroll is handled first with the last known places and again with fresh ones.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppHtmlWidget } from '../../base/app_html_widget';
import { CenterActionBottomSheet } from '../../base/center_action_bottom_sheet';
import { useWindowInsets } from '../../base/dialog_frame';
import { EmptyProjectPage } from '../../base/empty_project_page';
import { ErrorPageWidget } from '../../base/error_page_widget';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { splitHtmlBlocks } from '../../base/split_html_blocks';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { PageDataState } from '../../config/page_data_state';
import type { ScreenRect } from '../../platform/ports';
import type { ProjectModel } from '../../services/home/models/project_model';
import { tr } from '../../services/translation/translator';
import { AttachmentWidget } from './attachment_widget';
import { CollapsingHeaderBar } from './collapsing_header_bar';
import { DetailBannerWidget } from './detail_banner_widget';
import { DetailBottomBar } from './detail_bottom_bar';
import { DetailHeaderTitle } from './detail_header_title';
import {
  detailHeaderHeight,
  type DetailTabsModel,
  INITIAL_HEADER_HEIGHT,
  type SectionLayout,
  sectionTabs,
} from './detail_page_model';
import { DescriptionTitle } from './detail_pieces';
import { DetailShimmer } from './detail_shimmer';
import { DetailTranslationBanner } from './detail_translation_banner';
import { LazyBlockWindow } from './lazy_block_window';
import { NcFileWidget } from './nc_file_widget';
import { ProjectController } from './project_controller';

/**
 * Kept at module level so that every block receives the same object on each render.
 */
const HTML_STYLES = {
  h1: { fontSize: 20, fontWeight: '400' as const },
  'h2,h3,h4,h5,h6': { fontWeight: '400' as const },
};

/**
 * A community HTML text cut into blocks, one view each, drawn only near the
 * screen: a block scrolled far away is let go and keeps only its height.
 */
const HtmlBlocks = observer(function HtmlBlocks({
  html,
  testID,
  lazy,
  containerRef,
}: {
  html: string | null;
  testID: string;
  /**
   * Owned by the parent, which feeds it the viewport and the container's top; this component
   * supplies the block count and the measured heights.
   */
  lazy: LazyBlockWindow;
  /**
   * Filled here and measured by the parent. It is null while no block is drawn, and the
   * container's top is then null too.
   */
  containerRef: RefObject<View | null>;
}) {
  // Splitting runs again only when the text itself changes, not on the renders caused by
  // scrolling.
  const blocks = useMemo(() => splitHtmlBlocks(html ?? ''), [html]);
  // Set in a layout effect, so the shared window is changed after rendering but before the new
  // blocks are painted.
  useLayoutEffect(() => lazy.setCount(blocks.length), [lazy, blocks.length]);
  // The value is dropped on purpose: reading it makes this observer depend on shownKey, so a
  // change there renders the list again.
  void lazy.shownKey;
  // Stands after the hooks because they must run in the same order on every render; an empty text
  // therefore still reports a count of 0.
  if (blocks.length === 0) return null;
  return (
    <View testID={testID} ref={containerRef} collapsable={false} style={styles.html}>
      {blocks.map((block, index) =>
        lazy.isShown(index) ? (
          <View
            key={index}
            testID={`${testID}-block-${index}`}
            onLayout={(event) => lazy.setHeight(index, event.nativeEvent.layout.height)}
          >
            <AppHtmlWidget html={block} styles={HTML_STYLES} />
          </View>
        ) : (
          <View key={index} style={{ height: lazy.heightOf(index) }} />
        ),
      )}
    </View>
  );
});

function Tags({ project, controller }: { project: ProjectModel; controller: ProjectController }) {
  const theme = useAppTheme();
  // Only exactly empty names are dropped. The index used in the keys below counts the remaining
  // tags, and it keeps two tags with the same id apart.
  const tags = project.tags.filter((tag) => tag.name !== '');
  if (tags.length === 0) return null;
  return (
    <View testID="project-detail-tags" style={styles.tags}>
      {tags.map((tag, index) => {
        // A tag that cannot be opened stays visible, but as disabled text in the hint colour
        // instead of a link.
        const opens = controller.tagOpens(tag);
        return (
          <Pressable
            key={`${tag.id}:${index}`}
            testID={`project-tag-${tag.slug || index}`}
            accessibilityRole={opens ? 'link' : 'text'}
            disabled={!opens}
            onPress={() => controller.openTagPage(tag)}
            style={styles.chip}
          >
            <Text style={[theme.text.labelLarge, { color: opens ? theme.colors.textPrimary : theme.colors.textHint }]}>
              {`# ${tag.name}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * One slot per section index, shared by all sections and read when their positions are measured.
 */
type SectionViews = RefObject<(View | null)[]>;

/** A section: its title (whose place the tabs follow) and its content. */
function Section({
  index,
  label,
  views,
  children,
}: {
  index: number;
  label: string;
  views: SectionViews;
  children: ReactNode;
}) {
  // The ref is on the outer view, whose first child is the title, so the section's top is also the
  // title's top. With collapsable off, the native view is kept and can be measured.
  return (
    <View
      testID={`project-detail-section-${index}`}
      ref={(view) => {
        // React passes null when the section unmounts, which empties the slot. The callback is new
        // on each render, so the slot is also cleared and refilled then.
        views.current[index] = view;
      }}
      collapsable={false}
    >
      <View style={styles.sectionTitle}>
        <DescriptionTitle title={label} />
      </View>
      {children}
    </View>
  );
}

/**
 * A window size of zero in either direction gives no usable height, so the initial constant is
 * used instead.
 */
function useHeaderHeight(): number {
  const { width, height } = useWindowDimensions();
  return width > 0 && height > 0 ? detailHeaderHeight(width, height) : INITIAL_HEADER_HEIGHT;
}

/**
 * Where each view (the sections' titles, the texts' blocks) stands in the scroll content now. Measured when
 * asked: a layout callback only tells a section's own size changes (in the
 * browser), not that pictures or description blocks above it moved it.
 */
function measureSectionTops(content: View | null, views: readonly (View | null)[]): Promise<(number | null)[]> {
  // Results keep the order of the views, whichever measurement ends first. Each failure resolves
  // to null rather than rejecting, so one missing view does not lose the other positions.
  return Promise.all(
    views.map(
      (view) =>
        new Promise<number | null>((resolve) => {
          if (!content || !view || typeof view.measureLayout !== 'function') {
            resolve(null);
            return;
          }
          // Measured against the content view, which moves with the scroll: a title 900 points
          // down gives 900 whether the page is scrolled by 0 or by 400.
          view.measureLayout(
            content,
            (_x, y) => resolve(y),
            () => resolve(null),
          );
        }),
    ),
  );
}

function measureOrigin(view: View | null): Promise<ScreenRect | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    // The rectangle is in window coordinates. A width of 0 counts as having no place on screen and
    // gives null.
    view.measureInWindow((x, y, width, height) => resolve(width > 0 ? { x, y, width, height } : null));
  });
}

/**
 * Owns the scroll bookkeeping of a loaded project. The scroll, layout and content size events
 * write metrics, remeasure writes tops, and layout() joins both for the tabs model.
 */
const DetailContent = observer(function DetailContent({
  controller,
  project,
  headerHeight,
}: {
  controller: ProjectController;
  project: ProjectModel;
  headerHeight: number;
}) {
  const insets = useWindowInsets();
  const model = controller.detailTabs;
  const scroll = useRef<ScrollView>(null);
  const moreRef = useRef<View>(null);
  const content = useRef<View>(null);
  const descriptionView = useRef<View>(null);
  const postView = useRef<View>(null);
  // One window per text, created once per mount, because each text has its own block count,
  // heights and container top.
  const descriptionBlocks = useMemo(() => new LazyBlockWindow(), []);
  const postBlocks = useMemo(() => new LazyBlockWindow(), []);
  // Slot 0 is the description and slot 1 the NC files. Post-processing takes slot 2 and
  // attachments slot 3, or attachments take slot 2 when there is no post-processing.
  const sectionViews = useRef<(View | null)[]>([null, null, null, null]);
  // Same slots as sectionViews; null means the title is absent or could not be measured.
  const tops = useRef<(number | null)[]>([null, null, null, null]);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });

  const hasDescription = controller.hasDescriptionSection(project);
  const hasPost = controller.hasPostProcessingSection(project);
  const showAttachments = controller.showAttachmentSection;
  const tabs = sectionTabs({ hasPostProcessing: hasPost, showAttachments });
  // Must match the order of the tabs: attachments follow directly after the last section present
  // before them.
  const attachmentIndex = hasPost ? 3 : 2;
  // After the render that changed the labels, before it is painted: the tab bar
  // is another view, which must not be changed while this one renders.
  useLayoutEffect(() => model.syncTabCount(tabs.length), [model, tabs.length]);
  const present = [hasDescription, true, hasPost, false];
  // With attachments but no post-processing, the last two entries go from false, false to true,
  // false. Without attachments this write only stores false in a slot that is already false.
  present[attachmentIndex] = showAttachments;

  // A function rather than a value, so a call after an awaited measurement reads the offset and
  // tops of that moment. Content of 2400 in a viewport of 800 gives a maxExtent of 1600; content
  // shorter than the viewport gives 0, not a negative number.
  const layout = (): SectionLayout => ({
    offset: metrics.current.offset,
    maxExtent: Math.max(0, metrics.current.content - metrics.current.viewport),
    topInset: insets.top,
    headerHeight,
    titleContentTops: tops.current,
  });
  // Titles that left the page no longer count.
  const remeasure = async () => {
    // The order matters: results 0 to 3 belong to the section slots, 4 to the description's
    // container and 5 to the post-processing container.
    const measured = await measureSectionTops(content.current, [
      ...sectionViews.current,
      descriptionView.current,
      postView.current,
    ]);
    tops.current = measured.slice(0, 4).map((top, index) => (present[index] ? top : null));
    descriptionBlocks.setContainerTop(measured[4]);
    postBlocks.setContainerTop(measured[5]);
  };
  // Both windows get the same offset and height, and each relates them to its own container top.
  const followViewport = () => {
    descriptionBlocks.setViewport(metrics.current.offset, metrics.current.viewport);
    postBlocks.setViewport(metrics.current.offset, metrics.current.viewport);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Has to come first, since layout() and followViewport() both read metrics.
    metrics.current = { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height };
    model.onScroll(layout());
    followViewport();
    // Fresh places for the next scroll event; then the selection follows them at once.
    void remeasure().then(() => model.onScroll(layout()));
  };
  const onTabTap = (index: number) => {
    // Measures before asking for a target, because pictures or blocks may have moved the titles
    // since the last scroll event.
    void remeasure().then(() => {
      const target = model.onTabTap(index, layout());
      // A null target means that the tap causes no scroll.
      if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
    });
  };
  const onMore = () => {
    // Read when the menu opens; the maker's own project gets only the share item, without the
    // report item.
    const own = controller.isOwnProject;
    void CenterActionBottomSheet.showItems([
      {
        title: tr('common.share'),
        // The button is measured when share is chosen, and the origin may be null.
        action: () => void measureOrigin(moreRef.current).then((origin) => controller.shareProject(origin)),
      },
      ...(own ? [] : [{ title: tr('common.report'), action: () => void controller.reportProject() }]),
    ]);
  };

  return (
    <View style={styles.flex}>
      <ScrollView
        ref={scroll}
        testID="project-detail-scroll"
        style={styles.flex}
        contentContainerStyle={styles.grow}
        onScroll={onScroll}
        // A drag is the maker's own scroll, even while a tab tap's scroll still runs.
        onScrollBeginDrag={() => model.onHandScroll()}
        scrollEventThrottle={16}
        removeClippedSubviews
        onLayout={(event) => {
          // Before this the viewport height is 0, so the windows are told here and need not wait
          // for a first scroll event.
          metrics.current.viewport = event.nativeEvent.layout.height;
          followViewport();
          void remeasure();
        }}
        onContentSizeChange={(_, height) => {
          // Content changes height when blocks or pictures above a section do, which moves the
          // titles below them. The viewport is unaffected, so only the positions are measured
          // again.
          metrics.current.content = height;
          void remeasure();
        }}
      >
        <View ref={content} collapsable={false} style={styles.grow}>
          <BannerWithFlag model={model} project={project} height={headerHeight} />
          <DetailHeaderTitle project={project} controller={controller} />
          <DetailTranslationBanner controller={controller} />
          {hasDescription && (
            <Section index={0} label={tr('home.section_description')} views={sectionViews}>
              <HtmlBlocks
                testID="project-detail-description"
                html={controller.displayDescription}
                lazy={descriptionBlocks}
                containerRef={descriptionView}
              />
            </Section>
          )}
          <Tags project={project} controller={controller} />
          <Section index={1} label={tr('home.section_nc_files')} views={sectionViews}>
            <NcFileWidget controller={controller} />
          </Section>
          {hasPost && (
            <Section index={2} label={tr('home.section_post_process')} views={sectionViews}>
              <HtmlBlocks
                testID="project-detail-post-processing"
                html={controller.displayPostProcessing}
                lazy={postBlocks}
                containerRef={postView}
              />
            </Section>
          )}
          {showAttachments && (
            <Section index={attachmentIndex} label={tr('home.section_attachment')} views={sectionViews}>
              <AttachmentWidget controller={controller} />
            </Section>
          )}
          <View style={styles.flex} />
          <View style={styles.end} />
        </View>
      </ScrollView>
      <CollapsingHeaderBar
        model={model}
        tabs={tabs}
        topInset={insets.top}
        title={controller.displayName}
        moreRef={moreRef}
        onBack={() => controller.leavePage()}
        onMore={onMore}
        onTabTap={onTabTap}
      />
    </View>
  );
});

// Only the banner follows the tabs flag, so a flip redraws nothing else.
const BannerWithFlag = observer(function BannerWithFlag({
  model,
  project,
  height,
}: {
  model: DetailTabsModel;
  project: ProjectModel;
  height: number;
}) {
  // The flag is inverted: the gallery opens from the banner only while the tabs are hidden.
  return <DetailBannerWidget gallery={project.gallery} galleryOpens={!model.tabsVisible} height={height} />;
});

/**
 * Not an observer itself. It follows pageState because ProjectDetailPage reads that state and
 * renders this component again.
 */
function StateBody({ controller }: { controller: ProjectController }) {
  // Only code404 leads to the empty project page; any other state that arrives here gets the error
  // page, whose button loads the project again.
  const notFound = controller.pageState === PageDataState.code404;
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.grow} alwaysBounceVertical stickyHeaderIndices={[0]}>
      <QuorixAppBar title="" onBack={() => controller.leavePage()} />
      {notFound ? (
        <EmptyProjectPage showAppBar={false} onHomepage={() => controller.goHomepage()} />
      ) : (
        <View testID="project-detail-error" style={styles.flex}>
          <ErrorPageWidget onPressed={() => void controller.getProjectDetail()} />
        </View>
      )}
    </ScrollView>
  );
}

/** A community project: pictures, title and creator, description, tags, NC files, finishing and attachments. */
export const ProjectDetailPage = observer(function ProjectDetailPage() {
  const controller = useController(ProjectController);
  const headerHeight = useHeaderHeight();
  const insets = useWindowInsets();
  const project = controller.project;
  let body: ReactNode;
  // Loading is tested first, so the shimmer shows even if a project is already held. Success
  // without a project falls through to the error body.
  if (controller.pageState === PageDataState.loading) body = <DetailShimmer height={headerHeight} />;
  else if (controller.pageState === PageDataState.success && project)
    body = <DetailContent controller={controller} project={project} headerHeight={headerHeight} />;
  else
    body = (
      <View style={[styles.flex, { paddingTop: insets.top }]}>
        <StateBody controller={controller} />
      </View>
    );
  // The bottom bar is outside the body, so it is rendered in all three cases.
  return (
    <View testID="project-detail-page" style={styles.page}>
      <View style={styles.flex}>{body}</View>
      <DetailBottomBar controller={controller} />
    </View>
  );
});

/**
 * The grow style lets short content fill the viewport; the flex spacer then takes up the free
 * height and pushes the 10-point end strip to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  end: { height: 10 },
  html: { paddingHorizontal: 15 },
  sectionTitle: { paddingHorizontal: 15 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 15, paddingTop: 12 },
  chip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, backgroundColor: AppColors.pageGrey },
});
