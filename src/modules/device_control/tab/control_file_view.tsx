import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { EmergencyStopButton } from '../../../base/emergency_stop_button';
import { GcodeThumbnailWidget } from '../../../base/gcode_thumbnail_widget';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { tr } from '../../../services/translation/translator';
import { CoordController } from '../coord/coord_controller';
import { coordSwitchChips } from './coord_switch_chips';
import type { DeviceTabController } from './device_tab_controller';
import { fileControlRules, fileTitle, formatProgressSeconds } from './file_progress_state';

/** The set-up switches on for the next job; shown only once the coordinate configuration is loaded. */
const CoordSwitchChipRow = observer(function CoordSwitchChipRow() {
  const chips = coordSwitchChips(CoordController.findIfRegistered()?.config);
  if (chips.length === 0) return null;
  return (
    <ScrollView
      testID="control-file-switch-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
    >
      {chips.map((chip) => (
        <View key={chip.label} style={styles.chip}>
          <View style={[styles.chipDot, { backgroundColor: DEVICE_TAB_COLORS[chip.color] }]} />
          <Text style={styles.progressText}>{tr(chip.label)}</Text>
        </View>
      ))}
    </ScrollView>
  );
});

/** The File segment: the job file, its progress and the play controls. */
export const ControlFileView = observer(function ControlFileView({ tab }: { tab: DeviceTabController }) {
  const device = tab.device;
  const model = tab.fileProgress;
  const p = model.progressState;
  const filePath = device.selectedGcodeRemotePath || null;
  const localPath = device.selectedGcodeLocalPath || null;
  const rules = fileControlRules({
    progress: p,
    linkConnected: device.isConnected,
    hasFilePath: filePath !== null,
    boundsReady: device.selectedGcodeBoundsReady,
    hasStart: filePath !== null,
    locked: model.playbackActionLocked,
  });
  const title =
    fileTitle(filePath ? null : device.pendingLocalGcodeName || null, filePath, localPath) ??
    tr('device_control.no_file_opened');
  const actions = tab.actions;
  const percent = Math.min(100, Math.max(0, p.playedPercent));
  return (
    <View testID="control-file-view" style={styles.fileView}>
      <View style={styles.fileHeader}>
        <View style={styles.fileTitleRow}>
          <GcodeThumbnailWidget
            filePath={localPath}
            thumbnailBase64={device.selectedGcodeMetadata?.thumbnailBase64 ?? null}
            size={60}
            borderRadius={8}
          />
          <Text testID="control-file-title" numberOfLines={1} ellipsizeMode="tail" style={styles.fileTitle}>
            {title}
          </Text>
          <Text testID="control-file-percent" style={styles.fileTitle}>{`${percent}%`}</Text>
        </View>
        <CoordSwitchChipRow />
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${Math.min(1, Math.max(0, p.progress)) * 100}%` }]} />
        </View>
        {p.playedSeconds >= 1 ? (
          <View style={styles.progressTexts}>
            <Text testID="control-file-elapsed" numberOfLines={1} style={styles.progressText}>
              {tr('device_control.progress_format', { elapsed: formatProgressSeconds(p.playedSeconds) })}
            </Text>
            {p.cachedRemainingSeconds >= 0 ? (
              <Text testID="control-file-remaining" numberOfLines={1} style={styles.progressText}>
                {`${tr('device_control.progress_to_go')}: ${formatProgressSeconds(p.cachedRemainingSeconds)}`}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.controlBar}>
        <Pressable
          testID="control-file-open"
          disabled={!rules.canOpen}
          onPress={() => actions.openFile()}
          style={{ flex: 8 }}
        >
          <Text style={[styles.textButton, !rules.canOpen && styles.textDisabled]}>
            {tr('device_control.open_file')}
          </Text>
        </Pressable>
        <View style={{ flex: 1 }} />
        <Pressable
          testID="control-file-start"
          disabled={!rules.canStart}
          onPress={() => actions.startFile()}
          style={{ flex: 4 }}
        >
          <Text style={[styles.textButton, !rules.canStart && styles.textDisabled]}>{tr('device_control.start')}</Text>
        </Pressable>
        <View style={{ flex: 2 }} />
        <Pressable
          testID="control-file-pause"
          disabled={!rules.canToggle}
          onPress={() => {
            if (!rules.canToggle) return;
            model.lockPlaybackAction();
            actions.togglePlayback(rules.togglePauses);
          }}
          style={[styles.iconButton, !rules.canToggle && styles.iconDisabled]}
        >
          {imageNamedSVG(p.deviceState === DeviceConnectionState.pause ? 'file_play' : 'file_pause', 30, 30)}
        </Pressable>
        <Pressable
          testID="control-file-stop"
          disabled={!rules.canStop}
          onPress={() => actions.stop()}
          style={[styles.iconButton, !rules.canStop && styles.iconDisabled]}
        >
          {imageNamedSVG('file_stop', 30, 30)}
        </Pressable>
        <View style={styles.iconButton}>
          <EmergencyStopButton onTap={() => actions.emergencyStop()} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fileView: { flex: 1, paddingHorizontal: 16 },
  fileHeader: { flex: 1, justifyContent: 'center', gap: 8 },
  fileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipDot: { width: 6, height: 6, borderRadius: 3 },
  fileTitle: { fontSize: 14, fontWeight: '600', color: DEVICE_TAB_COLORS.value, flexShrink: 1 },
  progressTrack: { height: 6, borderRadius: 3, backgroundColor: DEVICE_TAB_COLORS.track, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: DEVICE_TAB_COLORS.progress },
  progressTexts: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, flexWrap: 'wrap' },
  progressText: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
  controlBar: { height: 68, flexDirection: 'row', alignItems: 'center' },
  textButton: { fontSize: 14, fontWeight: '600', color: DEVICE_TAB_COLORS.zLabel },
  textDisabled: { color: DEVICE_TAB_COLORS.disabledIcon },
  iconButton: { flex: 3, alignItems: 'center' },
  iconDisabled: { opacity: 0.3 },
});
