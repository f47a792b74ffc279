/*
 * Draws the bottom sheet that offers a project's files for download or for making.
 * showNcFilePicker pushes the route and gives each opening one NcFilePickerModel, which holds the
 * chosen tab, the chosen rows, the fetched lists and the transfer progress. The observer
 * components read that model while rendering and send taps back to it, so no component here keeps
 * state of its own. FileRow, Radio and ActionButton know nothing of the model and work from plain
 * props. Progress travels from the actions through the model to the bottom buttons, and the
 * removal of the route marks the model closed.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { useWindowInsets } from '../../base/dialog_frame';
import { EmptyDataWidget } from '../../base/empty_data_widget';
import { closeRoute, ModalKind, type ModalNavigator, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { FileUtil } from '../../services/common/file_util';
import type { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import { tr, type TranslationKey } from '../../services/translation/translator';
import {
  clampPercent,
  FILE_TABS,
  type FilePickerActions,
  FileTab,
  NcFilePickerModel,
  progressLabel,
} from './nc_file_picker_model';

/**
 * Record over FileTab makes the compiler demand a label for every tab, so a tab added to the enum
 * cannot be left without a title.
 */
const TAB_LABELS: Record<FileTab, TranslationKey> = {
  nc: 'home.tab_nc',
  cam: 'home.tab_cam',
  model: 'home.tab_model',
};

/**
 * Only the picture of a radio button: the press handler and the checked state for accessibility
 * sit on the whole row in FileRow.
 */
function Radio({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.radio, selected ? styles.radioOn : styles.radioOff]}>
      {selected && <View style={styles.radioDot} />}
    </View>
  );
}

/**
 * One selectable file, used by all three tabs. It is not an observer, so a change of selection
 * reaches it only through the selected prop its list passes in.
 */
function FileRow({
  icon,
  title,
  subtitle,
  software,
  selected,
  onPress,
  testID,
}: {
  /**
   * Asset name handed to playerImageNamedSVG.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Null leaves out both the compass icon and the label; only the CAM tab passes a value.
   */
  software: string | null;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.row}
    >
      {playerImageNamedSVG(icon, { width: 50, height: 50 })}
      <View style={styles.rowText}>
        <Text numberOfLines={2} style={theme.text.titleSmall}>
          {title}
        </Text>
        <View style={styles.subtitle}>
          {software !== null && (
            <>
              {playerImageNamedSVG('compass', { width: 12, height: 12, color: theme.colors.textSecondary })}
              <Text numberOfLines={1} style={[theme.text.labelMedium, styles.software]}>
                {software}
              </Text>
            </>
          )}
          <Text style={theme.text.labelMedium}>{subtitle}</Text>
        </View>
      </View>
      <Radio selected={selected} />
    </Pressable>
  );
}

/**
 * A button that turns into its own progress bar. With progress at 42.4 the fill is 42% wide and
 * the label is replaced by the downloading text with 42%, because both round through clampPercent.
 */
function ActionButton({
  label,
  primary,
  enabled,
  progress,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Chooses between the filled and the outlined colours; it has no effect on behaviour.
   */
  primary: boolean;
  /**
   * Whether a tap may start the action. A transfer being shown blocks taps whatever this says.
   */
  enabled: boolean;
  /** The percent while this button shows a transfer; undefined while it does not. */
  progress: number | null | undefined;
  onPress: () => void;
  /**
   * Also names the progress fill, as in file-picker-make-fill.
   */
  testID: string;
}) {
  // Undefined and null differ here: null is a transfer without a known percent and draws as 0%,
  // while undefined means the normal label.
  const showing = progress !== undefined;
  // The model disables a button while its tab is busy, so without the second test the button doing
  // the transfer would fade to the off look.
  const look = enabled || showing ? 'on' : 'off';
  const box = primary
    ? [styles.button, look === 'on' ? styles.primary : styles.primaryOff]
    : [styles.button, look === 'on' ? styles.secondary : styles.secondaryOff];
  const textStyle = primary
    ? [styles.label, look === 'on' ? styles.primaryText : styles.primaryTextOff]
    : [styles.label, look === 'on' ? styles.secondaryText : styles.secondaryTextOff];
  // The fill comes before the text so that the label is painted on top of it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled || showing }}
      disabled={!enabled || showing}
      onPress={onPress}
      style={box}
    >
      {showing && (
        <View
          testID={`${testID}-fill`}
          style={[
            styles.fill,
            primary ? styles.fillPrimary : styles.fillSecondary,
            { width: `${clampPercent(progress ?? null)}%` },
          ]}
        />
      )}
      <Text style={textStyle}>{showing ? progressLabel(progress ?? null) : label}</Text>
    </Pressable>
  );
}

/**
 * The CAM or the model tab, both backed by a list that is fetched at the first visit. It shows a
 * spinner, an empty view or the rows, tested in that order.
 */
const ResourceTab = observer(function ResourceTab({
  model,
  tab,
}: {
  model: NcFilePickerModel;
  /**
   * NC is excluded by type because its files are given to the model at construction and have no
   * ResourceList.
   */
  tab: FileTab.cam | FileTab.model;
}) {
  const list = model.resourceList(tab);
  // Must come before the empty test: rows is still an empty array during the first fetch, and the
  // empty view would show in place of the spinner.
  if (list.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`file-picker-${tab}-loading`} color={AppColors.primary} />
      </View>
    );
  }
  if (list.rows.length === 0) {
    return (
      <View testID={`file-picker-${tab}-empty`} style={styles.centre}>
        <EmptyDataWidget imageSize={120} spacing={16} />
      </View>
    );
  }
  // Reading selectedRow for extraData matters twice. FlatList calls renderItem outside this
  // component's own render, so this read is what subscribes the observer to the selection, and the
  // changed value tells the list to redraw its rows. The index in the key keeps keys distinct when
  // two rows share an id.
  return (
    <FlatList
      data={list.rows}
      extraData={model.selectedRow[tab]}
      keyExtractor={(row, index) => `${row.id}:${index}`}
      renderItem={({ item, index }: { item: ProjectAttachmentModel; index: number }) => (
        <FileRow
          testID={`file-picker-${tab}-row-${index}`}
          icon={tab === FileTab.cam ? 'file_cam' : 'file_model'}
          title={item.downloadFileName}
          subtitle={FileUtil.formatSize(item.fileSize)}
          software={tab === FileTab.cam ? item.camSoftwareLabel : null}
          selected={model.selectedRow[tab] === index}
          onPress={() => model.selectRow(tab, index)}
        />
      )}
    />
  );
});

/**
 * Chooses the list for the current tab.
 */
const TabContent = observer(function TabContent({ model }: { model: NcFilePickerModel }) {
  // The early return also narrows selectedTab to the two values that ResourceTab accepts.
  if (model.selectedTab !== FileTab.nc) return <ResourceTab model={model} tab={model.selectedTab} />;
  // NC files are there from the start, so there is no loading state. An empty array draws no rows,
  // and ncActionsEnabled then keeps both bottom buttons off. As in ResourceTab, the read for
  // extraData is what makes a new selection redraw the list.
  return (
    <FlatList
      data={model.ncFiles as ProjectFileModel[]}
      extraData={model.selectedRow.nc}
      keyExtractor={(file, index) => `${file.id}:${index}`}
      renderItem={({ item, index }) => (
        <FileRow
          testID={`file-picker-nc-row-${index}`}
          icon="file_nc"
          title={`${item.name}${item.fileType}`}
          subtitle={FileUtil.formatSize(item.fileSize)}
          software={null}
          selected={model.selectedRow.nc === index}
          onPress={() => model.selectRow(FileTab.nc, index)}
        />
      )}
    />
  );
});

/**
 * The buttons under the list: Download and Make on the NC tab, Download alone on the others.
 */
const BottomButtons = observer(function BottomButtons({ model }: { model: NcFilePickerModel }) {
  const tab = model.selectedTab;
  // The model reads the current tab itself when the tap arrives, so one handler serves both
  // layouts.
  const download = () => void model.onDownloadPressed();
  // Both buttons share ncActionsEnabled, but each takes progress from its own flag. While Make
  // runs at 30%, Make shows the 30% fill and Download is merely off, since its progress stays
  // undefined.
  if (tab === FileTab.nc) {
    return (
      <View style={styles.buttons}>
        <ActionButton
          testID="file-picker-download"
          label={tr('home.download')}
          primary={false}
          enabled={model.ncActionsEnabled}
          progress={model.downloading.nc ? model.progress.nc : undefined}
          onPress={download}
        />
        <ActionButton
          testID="file-picker-make"
          label={tr('common.make')}
          primary
          enabled={model.ncActionsEnabled}
          progress={model.making ? model.makeProgress : undefined}
          onPress={() => void model.onMakePressed()}
        />
      </View>
    );
  }
  // A list not yet requested still leaves this button enabled, and the tap then loads the list
  // before downloading. Flags and percents are kept per tab, so a CAM transfer does not show on
  // the model tab and is still there on return.
  return (
    <View style={styles.buttons}>
      <ActionButton
        testID="file-picker-download"
        label={tr('home.download')}
        primary
        enabled={model.downloadEnabled(tab)}
        progress={model.downloading[tab] ? model.progress[tab] : undefined}
        onPress={download}
      />
    </View>
  );
});

/** The relevant-files sheet: NC, CAM and model tabs, one chosen row each, Download and Make. */
export const NcFilePickerDialog = observer(function NcFilePickerDialog({ model }: { model: NcFilePickerModel }) {
  // The bottom inset is added to the height and taken off again as padding, so the usable part
  // stays at 55% of the window. With a window of 800 and an inset of 34 the sheet is 474 high, of
  // which 440 holds content.
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useWindowInsets();
  return (
    <View
      testID="file-picker"
      style={[styles.sheet, { height: height * 0.55 + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <View style={styles.header}>
        <Text style={[theme.text.titleMedium, styles.title]}>{tr('home.relevant_files')}</Text>
        <Pressable
          testID="file-picker-close"
          accessibilityRole="button"
          onPress={() => model.close()}
          style={styles.close}
        >
          {playerImageNamedSVG('detail_close', { width: 20, height: 20, color: theme.colors.textPrimary })}
        </Pressable>
      </View>
      <View style={styles.track}>
        {FILE_TABS.map((tab) => {
          // map runs during this render, so the read is tracked and a tab change redraws the
          // segments. A tap on the selected segment is ignored by onTabChanged.
          const selected = model.selectedTab === tab;
          return (
            <Pressable
              key={tab}
              testID={`file-picker-tab-${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => model.onTabChanged(tab)}
              style={[styles.segment, selected && styles.segmentOn]}
            >
              <Text style={selected ? styles.segmentTextOn : styles.segmentText}>{tr(TAB_LABELS[tab])}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content}>
        <TabContent model={model} />
      </View>
      <View style={styles.divider} />
      <BottomButtons model={model} />
    </View>
  );
});

/** Opens the sheet over the detail page; settles once it has closed. */
export function showNcFilePicker(
  actions: FilePickerActions,
  files: readonly ProjectFileModel[],
  navigator: ModalNavigator = ModalStack.root,
): Promise<void> {
  // Kept outside the builder so that the removal handler below can reach it and a repeated build
  // finds the same model.
  let model: NcFilePickerModel | null = null;
  const route = navigator.push(
    (own) => {
      // Created inside the builder because closing needs the route's own handle. The ??= keeps the
      // first model; a new one for each build would lose the selection and the running progress.
      model ??= new NcFilePickerModel(files, actions, () => closeRoute(navigator, own));
      return <NcFilePickerDialog model={model} />;
    },
    { kind: ModalKind.bottomSheet, barrierDismissible: true },
  );
  // A tap on the barrier removes the route without calling close, so the transfers are aborted
  // here. After close this changes nothing, as the model is already shut and a second abort has no
  // effect. The optional call covers a route removed before it was ever built.
  void route.removed.then(() => model?.markClosed());
  return route.removed;
}

/**
 * The close button is positioned absolutely so that the title stays centred in the header. content
 * takes the height left between the tabs and the buttons, which makes the lists scroll inside the
 * sheet. The button's hidden overflow clips the square progress fill to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: { height: 52, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  close: {
    position: 'absolute',
    right: 4,
    top: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 3,
    borderRadius: 10,
    backgroundColor: AppColors.keyGrey,
  },
  segment: { flex: 1, height: 34, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  segmentOn: { backgroundColor: AppColors.white },
  segmentText: { color: AppColors.textSecondary, fontSize: 14 },
  segmentTextOn: { color: AppColors.textPrimary, fontSize: 14, fontWeight: '700' },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, gap: 4 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  software: { flexShrink: 1 },
  radio: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  radioOn: { backgroundColor: AppColors.selectedBlue },
  radioOff: { borderWidth: 2, borderColor: AppColors.keyGrey },
  radioDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  // Side by side with equal widths: every look carries the same 1 px border.
  button: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  primary: { backgroundColor: AppColors.buttonDark, borderColor: AppColors.buttonDark },
  primaryOff: { backgroundColor: AppColors.grey, borderColor: AppColors.grey },
  secondary: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  secondaryOff: { backgroundColor: AppColors.white, borderColor: AppColors.divider },
  label: { fontSize: 15, fontWeight: '500' },
  primaryText: { color: AppColors.white },
  primaryTextOff: { color: AppColors.rippleOnDark },
  secondaryText: { color: AppColors.textPrimary },
  secondaryTextOff: { color: AppColors.textHint },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  fillPrimary: { backgroundColor: AppColors.grey700 },
  fillSecondary: { backgroundColor: AppColors.primaryTint },
});
