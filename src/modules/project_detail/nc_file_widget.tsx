/*
 * Shows a project's NC files as cards that fold open. NcFileWidget picks a placeholder, an empty
 * view, an error view or the list from the controller's filesState, and holds one open flag per
 * file in local state. FileCard draws the header and mounts ExpandedContent only while its flag is
 * set. The sections inside take their facts from the file, while the controller supplies the notes
 * and decides whether the work holding and machining settings sections appear. Tapping a thumbnail
 * opens the picture in the gallery.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppHtmlWidget } from '../../base/app_html_widget';
import { playerImageNamedSVG } from '../../base/asset_image';
import { CommonImageWidget } from '../../base/common_image_widget';
import { DashedLine } from '../../base/dashed_line';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import { ErrorPageWidget } from '../../base/error_page_widget';
import type { HtmlStyle } from '../../base/html_style_map';
import { ModalStack } from '../../base/modal_navigator';
import { measureBox, openGallery } from '../../base/open_gallery';
import { AppColors } from '../../base/theme/app_colors';
import { CustomTextStyles } from '../../base/theme/custom_text_styles';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { PageDataState } from '../../config/page_data_state';
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import { ProjectMaterialFormatter } from '../../services/home/models/project_material_formatter';
import type { ToolPathsModel } from '../../services/home/models/tool_paths_model';
import { tr } from '../../services/translation/translator';
import { GreyCard } from './detail_pieces';
import { expandedFlagsFor, ncHeaderFacts, ncHeaderFactsLine, toolNumberText } from './nc_file_facts';
import type { ProjectController } from './project_controller';
import { hasText } from './project_texts';

/**
 * Side of a thumbnail in layout units, shared by the style and the cache size so that the two
 * cannot drift apart.
 */
const THUMB = 40;
/**
 * Taken from the theme's labelLarge so that HTML notes have the same size as the plain text around
 * them.
 */
const NOTE_FONT = CustomTextStyles.buildTextTheme().labelLarge.fontSize;
// One look for the whole note: its text properties pass down to every element.
const NOTE_STYLES: Readonly<Record<string, HtmlStyle>> = {
  body: { fontSize: NOTE_FONT, fontWeight: '400', color: AppColors.textSecondary, marginLeft: 8, marginRight: 8 },
  'h1,h2,h3,h4,h5,h6': { fontSize: NOTE_FONT, fontWeight: '400' },
};
/**
 * Tool path notes sit inside a block that already spaces its children, so the margins and padding
 * of the HTML are removed.
 */
const PATH_NOTE_STYLES: Readonly<Record<string, HtmlStyle>> = {
  body: { margin: 0, padding: 0 },
  p: { margin: 0, padding: 0, marginVertical: 0 },
};

/**
 * A small square picture that opens full size in the gallery, which gets the thumbnail's place on
 * screen as its origin.
 */
function Thumb({ url }: { url: string }) {
  const { scale } = useWindowDimensions();
  // Converts layout units to device pixels for the decoded image: 40 at scale 3 gives 120, and at
  // 2.625 gives 105. A scale of 0 falls back to 1, as the product would otherwise ask for an image
  // of no size.
  const cache = Math.round((scale || 1) * THUMB);
  const thumb = useRef<View>(null);
  const open = () => {
    // Passed on as a function and not as a measured box, so each call measures where the thumbnail
    // is at that moment, even if the page has scrolled since the tap.
    const measure = () => measureBox(thumb.current);
    void openGallery({
      navigator: ModalStack.root,
      urls: [url],
      origin: { fit: 'cover', measure, returnBox: measure },
    });
  };
  return (
    <Pressable ref={thumb} accessibilityRole="imagebutton" onPress={open} style={styles.thumb}>
      <CommonImageWidget
        url={url}
        width={THUMB}
        height={THUMB}
        fit="cover"
        memCacheWidth={cache}
        memCacheHeight={cache}
      />
    </Pressable>
  );
}

/**
 * Icon and title line shared by all the sections of an open card.
 */
function SectionHead({ icon, title }: { icon: string; title: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sectionHead}>
      {playerImageNamedSVG(icon, { width: 18, height: 18, color: theme.colors.textPrimary })}
      <Text style={theme.text.titleSmall}>{title}</Text>
    </View>
  );
}

/**
 * A titled one-line value with an optional picture, used for the machine and the material. The
 * text is indented by 24, the 18 wide icon plus the gap of 6, so it starts right under the title.
 */
function InfoSection({
  icon,
  title,
  text,
  thumbnail,
}: {
  icon: string;
  title: string;
  text: string;
  /**
   * An empty string means no picture; callers turn null into it.
   */
  thumbnail: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <View style={styles.grow}>
        <SectionHead icon={icon} title={title} />
        <Text numberOfLines={1} style={[theme.text.labelLarge, styles.indent]}>
          {text}
        </Text>
      </View>
      {thumbnail !== '' && <Thumb url={thumbnail} />}
    </View>
  );
}

/**
 * One cutter of the file: number, name and an optional picture. The name takes the remaining width
 * and may wrap to a second line, so the picture keeps its place at the right edge.
 */
function ToolLine({ tool }: { tool: ToolPathsModel }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <View style={[styles.grow, styles.inline]}>
        <Text style={theme.text.labelLarge}>{tr('home.tool_no_prefix', { number: toolNumberText(tool.number) })}</Text>
        {playerImageNamedSVG('detail_binding', { width: 14, height: 14, color: theme.colors.textSecondary })}
        <Text numberOfLines={2} style={[theme.text.labelLarge, styles.grow]}>
          {tool.name}
        </Text>
      </View>
      {tool.thumbnail !== null && <Thumb url={tool.thumbnail} />}
    </View>
  );
}

/**
 * One tool path with its tool and note. It observes on its own, so a change in what the controller
 * returns for this note can redraw this path without the whole card.
 */
const PathSection = observer(function PathSection({
  path,
  controller,
  last,
  several,
}: {
  path: ToolPathsModel;
  controller: ProjectController;
  /**
   * True for the final path, which gets no dashed line after it.
   */
  last: boolean;
  /**
   * False when the file has a single path, which then gets neither gap nor line. With three paths,
   * each has a gap and the first two are followed by a line.
   */
  several: boolean;
}) {
  const theme = useAppTheme();
  const note = controller.displayToolPathDescription(path);
  return (
    <View style={styles.path}>
      <Text style={[theme.text.titleSmall, styles.bold]}>{path.name}</Text>
      <View style={styles.inline}>
        <Text style={theme.text.labelLarge}>{tr('home.tools_used_no', { number: toolNumberText(path.number) })}</Text>
        {playerImageNamedSVG('detail_binding', { width: 14, height: 14, color: theme.colors.textSecondary })}
        <Text style={theme.text.labelLarge}>{path.toolName ?? ''}</Text>
      </View>
      {hasText(note) && <AppHtmlWidget html={note} styles={PATH_NOTE_STYLES} />}
      {several && <View style={styles.smallGap} />}
      {several && !last && <DashedLine />}
    </View>
  );
});

/**
 * Everything below the header of an open card. The machine section is unconditional; the others
 * appear only when there is something to show.
 */
const ExpandedContent = observer(function ExpandedContent({
  file,
  controller,
  onFold,
}: {
  file: ProjectFileModel;
  controller: ProjectController;
  onFold: () => void;
}) {
  const theme = useAppTheme();
  // An empty string stands for no material and leaves out the whole section, picture included.
  const material = ProjectMaterialFormatter.display(file.material, file.parameters) ?? '';
  // The fallback only guarantees a string for the HTML widget. Whether the section appears is
  // decided by hasFileDescriptionSection, and for the settings by hasFileMachiningSettingsSection.
  const description = controller.displayFileDescription(file) ?? '';
  const settings = controller.displayFileMachiningSettings(file) ?? '';
  // The list keys join id and index, so a tool or path that occurs twice in a file still gets
  // distinct keys.
  return (
    <View style={styles.expanded}>
      <InfoSection
        icon="detail_machine"
        title={tr('home.filter_machine')}
        text={file.machine.name}
        thumbnail={file.machine.thumbnail ?? ''}
      />
      {material !== '' && (
        <InfoSection
          icon="detail_material"
          title={tr('home.filter_material')}
          text={material}
          thumbnail={file.material.thumbnail ?? ''}
        />
      )}
      {file.cutters.length > 0 && (
        <View>
          <SectionHead icon="detail_tools" title={tr('home.nc_tools_title')} />
          {file.cutters.map((tool, index) => (
            <ToolLine key={`${tool.id}:${index}`} tool={tool} />
          ))}
        </View>
      )}
      {file.toolPaths.length > 0 && (
        <View>
          <SectionHead icon="tool_paths" title={tr('home.nc_path_title', { count: file.toolPaths.length })} />
          {file.toolPaths.map((path, index) => (
            <PathSection
              key={`${path.id}:${index}`}
              path={path}
              controller={controller}
              last={index === file.toolPaths.length - 1}
              several={file.toolPaths.length > 1}
            />
          ))}
        </View>
      )}
      {controller.hasFileDescriptionSection(file) && (
        <View testID="nc-file-work-holding">
          <SectionHead icon="detail_hold" title={tr('home.work_holding')} />
          <AppHtmlWidget html={description} styles={NOTE_STYLES} />
        </View>
      )}
      {controller.hasFileMachiningSettingsSection(file) && (
        <View testID="nc-file-machining-settings">
          <SectionHead icon="machining_settings" title={tr('home.machining_settings')} />
          <AppHtmlWidget html={settings} styles={NOTE_STYLES} />
        </View>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="fold" onPress={onFold} style={styles.foldBar}>
        <View style={styles.divider} />
        {playerImageNamedSVG('chevron_up', { width: 20, height: 20, color: theme.colors.textSecondary })}
      </Pressable>
    </View>
  );
});

/**
 * One file's card. It is not an observer and holds no state: NcFileWidget owns the open flag and
 * redraws the card when it changes.
 */
function FileCard({
  file,
  index,
  open,
  controller,
  onToggle,
}: {
  file: ProjectFileModel;
  index: number;
  open: boolean;
  controller: ProjectController;
  /**
   * Used by both the header and the fold bar. The bar exists only while the card is open, so there
   * the toggle can only close it.
   */
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  // With no facts the line is left out entirely, so the header keeps no empty gap.
  const facts = ncHeaderFacts(file);
  return (
    <GreyCard testID={`nc-file-card-${index}`}>
      <Pressable testID={`nc-file-header-${index}`} accessibilityRole="button" onPress={onToggle} style={styles.header}>
        <Text numberOfLines={1} style={[theme.text.titleSmall, styles.bold]}>
          {file.name}
        </Text>
        {facts.length > 0 && (
          <Text testID={`nc-file-facts-${index}`} style={[theme.text.labelMedium, styles.facts]}>
            {ncHeaderFactsLine(facts)}
          </Text>
        )}
        <View style={styles.divider} />
        {!open && playerImageNamedSVG('chevron_down', { width: 20, height: 20, color: theme.colors.textSecondary })}
      </Pressable>
      {open && <ExpandedContent file={file} controller={controller} onFold={onToggle} />}
    </GreyCard>
  );
}

/** The project's NC files as cards that fold open to show how each was made. */
export const NcFileWidget = observer(function NcFileWidget({ controller }: { controller: ProjectController }) {
  // Open flags by position in the list, null until the files have first arrived. The hook has to
  // stay above the early returns below, since React needs the same hooks in the same order on
  // every render.
  const [flags, setFlags] = useState<boolean[] | null>(null);
  const state = controller.filesState;
  // Idle is the state before any request, shown as loading so that neither the empty nor the error
  // view flashes up first.
  if (state === PageDataState.idle || state === PageDataState.loading) {
    return <View testID="nc-files-loading" style={styles.skeleton} />;
  }
  if (state === PageDataState.noData) {
    return (
      <View testID="nc-files-empty" style={styles.empty}>
        <EmptyDataWidget imageSize={80} />
      </View>
    );
  }
  // Catches every remaining state, so one added later would land in the error view and not in the
  // list.
  if (state !== PageDataState.success) {
    return (
      <View testID="nc-files-error">
        <ErrorPageWidget imageSize={80} onPressed={() => void controller.getProjectFiles({ force: true })} />
      </View>
    );
  }
  const files = controller.projectFiles;
  // Flags that fit the current number of files. This render draws from them directly, without
  // waiting for the state to catch up.
  const shown = expandedFlagsFor(flags, files.length);
  // Setting state during render makes React run the component again at once. The guard stops that
  // from looping, which relies on expandedFlagsFor returning exactly files.length flags. A reload
  // with the same number of files does not pass the guard, so the flags then stay with their
  // positions.
  if (flags === null || flags.length !== files.length) setFlags(shown);
  const toggle = (index: number) =>
    setFlags((current) => {
      // Works from the latest flags, so two quick taps both count. The helper must return a new
      // array: the next line changes it in place, and React would skip the redraw if it got the
      // old array back. From true, false, false, toggling index 2 gives true, false, true, so
      // several cards can be open together.
      const next = expandedFlagsFor(current, files.length);
      next[index] = !next[index];
      return next;
    });
  return (
    <View testID="nc-file-list" style={styles.list}>
      {files.map((file, index) => (
        <Fragment key={`${file.id}:${index}`}>
          <FileCard
            file={file}
            index={index}
            open={shown[index]}
            controller={controller}
            onToggle={() => toggle(index)}
          />
        </Fragment>
      ))}
    </View>
  );
});

/**
 * The card header centres its children, so the file name and the divider stretch themselves: the
 * name then starts at the left edge and the divider gets a width. Hidden overflow on thumb clips
 * the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  list: { gap: 10, paddingHorizontal: 15 },
  skeleton: { height: 60, marginHorizontal: 15, borderRadius: 10, backgroundColor: AppColors.placeholderBackground },
  empty: { paddingVertical: 24 },
  header: { padding: 12, alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700', alignSelf: 'stretch' },
  facts: { textAlign: 'center' },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
  expanded: { paddingHorizontal: 12, gap: 12 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  grow: { flex: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  indent: { paddingLeft: 24 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6, overflow: 'hidden' },
  path: { gap: 4, paddingVertical: 4 },
  smallGap: { height: 6 },
  foldBar: { alignItems: 'center', gap: 6, paddingBottom: 8 },
});
