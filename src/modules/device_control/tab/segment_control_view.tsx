import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { imageNamedSVG } from '../../../base/asset_image';
import { EmergencyStopButton } from '../../../base/emergency_stop_button';
import { GcodeThumbnailWidget } from '../../../base/gcode_thumbnail_widget';
import { useRevealAboveKeyboard } from '../../../base/keyboard_resized_body';
import { ListScrollBar, type ListScrollBarHandle } from '../../../base/list_scroll_bar';
import { MarqueeText } from '../../../base/marquee_text';
import { NestedScrollHandoff } from '../../../base/nested_scroll_handoff';
import { SegmentControl } from '../../../base/segment_control';
import { showNotificationBar } from '../../../base/snack_bar_host';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { JogValueSheet, ValueSheet, showValueSheet } from '../../../base/value_sheet';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { tr } from '../../../services/translation/translator';
import type { StoragePageArguments } from '../../device_storage/storage_page_controller';
import { CoordController } from '../coord/coord_controller';
import { openMachiningGuide } from '../coord/open_machining_guide';
import { openProbe3dFlow } from '../probe3d/open_probe3d_flow';
import type { DeviceControlController } from '../device_control_controller';
import { ControlFuncType, FUNC_ITEMS, funcButtonEnabled, gotoTargetLabel, pathOriginOptions, pathOriginOutOfRangeText, visibleGotoTargets } from './control_func_rules';
import { coordSwitchChips } from './coord_switch_chips';
import type { DeviceTabController } from './device_tab_controller';
import { fileControlRules, fileTitle, formatProgressSeconds } from './file_progress_state';
import { GCODE_ROW_HEIGHT, lineNumberText } from './gcode_text_paging';
import { JOG_STEPS_A, JOG_STEPS_XY, JOG_STEPS_Z, isHomeEnabled, isJogEnabled, type JogAxis, type JogCallbacks, type JogGroup } from './jog_pad_model';
import { LogMessageType } from './midi_console_model';

export const SEGMENT_TAB_KEYS = ['device_control.tab_file', 'device_control.tab_jog', 'device_control.tab_func', 'device_control.tab_gcode'] as const;

/** The tab body heights; the Func tab grows on tablets. */
export function segmentBodyHeight(index: number, tabletPortrait: boolean, tabletLandscape: boolean): number {
  if (index === 0) return 200;
  if (index === 1) return 210;
  if (index === 2) return tabletLandscape ? 426 : tabletPortrait ? 231 : 200;
  return 387;
}

const machineState = (device: DeviceControlController) => device.msgData.statusMessage?.state ?? DeviceConnectionState.notConnected;

/** The tabbed panel under the status card: File, Jog, Func and G-code, all kept built. */
export const SegmentControlView = observer(function SegmentControlView({
  tab,
  tabletPortrait,
  tabletLandscape,
  bounded = false,
}: {
  tab: DeviceTabController;
  tabletPortrait: boolean;
  tabletLandscape: boolean;
  bounded?: boolean;
}) {
  const device = tab.device;
  const index = device.selectedSegmentIndex;
  const tablet = tabletPortrait || tabletLandscape;
  const height = segmentBodyHeight(index, tabletPortrait, tabletLandscape);
  return (
    <View testID="device-control-segment-container" style={[styles.panel, bounded && styles.fill]}>
      <View style={{ paddingHorizontal: 16, paddingTop: 16, paddingBottom: tablet ? 16 : 0 }}>
        <View testID="device-control-segment-control">
          <SegmentControl
            items={SEGMENT_TAB_KEYS.map((key) => tr(key))}
            selectedIndex={index}
            onChanged={(next) => device.setSelectedSegmentIndex(next)}
            backgroundColor={DEVICE_TAB_COLORS.track}
            selectedColor={DEVICE_TAB_COLORS.card}
            selectedTextStyle={styles.segmentSelected}
            unselectedTextStyle={styles.segmentNormal}
            compact={tablet}
          />
        </View>
      </View>
      <View style={bounded ? { maxHeight: height, flex: 1, overflow: 'hidden' } : { height, overflow: 'hidden' }}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.fill, i !== index && styles.hidden]}>
            {i === 0 ? <ControlFileView tab={tab} /> : null}
            {i === 1 ? <ControlJogView tab={tab} callbacks={jogCallbacks(device)} /> : null}
            {i === 2 ? <ControlFuncView device={device} tablet={tablet} /> : null}
            {i === 3 ? <SegmentGcodeMidiView tab={tab} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
});

export function jogCallbacks(device: Pick<DeviceControlController, 'cncController'>): JogCallbacks {
  const link = device.cncController;
  return {
    onX: (step, negative) => link.moveByX(negative ? -step : step),
    onY: (step, negative) => link.moveByY(negative ? -step : step),
    onZ: (step, negative) => link.moveByZ(negative ? -step : step),
    onA: (step, negative) => link.moveByA(negative ? -step : step),
    onHome: () => link.homeCommand(),
  };
}

// ---- Jog ----

const STEPS: Record<JogGroup, readonly number[]> = { xy: JOG_STEPS_XY, z: JOG_STEPS_Z, a: JOG_STEPS_A };

export const ControlJogView = observer(function ControlJogView({ tab, callbacks }: { tab: DeviceTabController; callbacks: JogCallbacks }) {
  const { width } = useWindowDimensions();
  const jog = tab.jog;
  const device = tab.device;
  useEffect(() => jog.fitPad(width), [jog, width]);
  // Read at each build: the header text and the status lines rebuild it.
  void device.headerStatusText;
  const state = machineState(device);
  const jogOn = isJogEnabled(device.isConnected, state);
  const homeOn = isHomeEnabled(device.isConnected, state);
  const pad = jog.padSize;
  const move = (axis: JogAxis, negative: boolean) => jog.move(axis, negative, jogOn, callbacks);
  const pick = (group: JogGroup) =>
    void showValueSheet((navigator, route) => (
      <JogValueSheet navigator={navigator} route={route} currentValue={jog.stepOf(group)} values={STEPS[group]} onConfirm={(value) => jog.setStep(group, value)} onCancel={() => undefined} />
    ));
  const stepBox = (group: JogGroup, style: object) => (
    <Pressable testID={`jog-step-${group}`} accessibilityRole="button" onPress={() => pick(group)} style={[styles.stepBox, style]}>
      <View style={styles.stepTextBox}>
        <MarqueeText text={String(jog.stepOf(group))} style={styles.stepText} gap={20} />
      </View>
      {imageNamedSVG('arrow_down', 16, 16)}
    </Pressable>
  );
  const label = (text: string, axis: JogAxis, negative: boolean, color: string, position: object) => (
    <Pressable testID={`jog-${text}`} accessibilityRole="button" onPress={() => move(axis, negative)} style={[styles.padLabel, position]}>
      <Text style={[styles.padLabelText, { color }]}>{text}</Text>
    </Pressable>
  );
  const column = (axis: 'a' | 'z', color: string) => (
    <View style={styles.jogColumn}>
      <Pressable testID={`jog-${axis.toUpperCase()}+`} accessibilityRole="button" onPress={() => move(axis, false)} style={styles.columnButton}>
        <Text style={[styles.padLabelText, { color }]}>{`${axis.toUpperCase()}+`}</Text>
      </Pressable>
      {stepBox(axis, styles.columnStep)}
      <Pressable testID={`jog-${axis.toUpperCase()}-`} accessibilityRole="button" onPress={() => move(axis, true)} style={styles.columnButton}>
        <Text style={[styles.padLabelText, { color }]}>{`${axis.toUpperCase()}-`}</Text>
      </Pressable>
    </View>
  );
  return (
    <View testID="control-jog-view" style={styles.jogRow}>
      <View style={[styles.pad, { width: pad, height: pad }]}>
        <View style={[styles.fill, !jogOn && styles.dimmed]} pointerEvents={jogOn ? 'auto' : 'none'}>
          {imageNamedSVG('jog_direction', pad, pad)}
          {label('X-', 'x', true, DEVICE_TAB_COLORS.xLabel, { left: 0, top: pad / 2 - 25 })}
          {label('X+', 'x', false, DEVICE_TAB_COLORS.xLabel, { right: 0, top: pad / 2 - 25 })}
          {label('Y-', 'y', true, DEVICE_TAB_COLORS.yLabel, { top: 0, left: pad / 2 - 25 })}
          {label('Y+', 'y', false, DEVICE_TAB_COLORS.yLabel, { bottom: 0, left: pad / 2 - 25 })}
          {stepBox('xy', { position: 'absolute', width: 72, height: 36, left: pad / 2 - 36, top: pad / 2 - 18 })}
        </View>
        <Pressable
          testID="jog-home"
          accessibilityRole="button"
          disabled={!homeOn}
          onPress={() => jog.home(homeOn, callbacks)}
          style={[styles.home, !homeOn && styles.dimmed]}
        >
          {imageNamedSVG('jog_reset', 56, 56)}
        </Pressable>
      </View>
      {((width - 64) * 2) / 3 > pad ? <View style={{ width: 12 }} /> : null}
      <View style={[styles.columns, { height: pad }, !jogOn && styles.dimmed]} pointerEvents={jogOn ? 'auto' : 'none'}>
        {column('a', DEVICE_TAB_COLORS.aLabel)}
        {column('z', DEVICE_TAB_COLORS.zLabel)}
      </View>
    </View>
  );
});

// ---- Func ----

export const ControlFuncView = observer(function ControlFuncView({ device, tablet }: { device: DeviceControlController; tablet: boolean }) {
  const state = machineState(device);
  const status = device.msgData.statusMessage;
  const quickMove = () => {
    const targets = visibleGotoTargets(status?.machineModel ?? 0);
    const labels = targets.map(gotoTargetLabel);
    void showValueSheet((navigator, route) => (
      <ValueSheet
        navigator={navigator}
        route={route}
        currentValue={labels[0]}
        values={labels}
        onCancel={() => undefined}
        onConfirm={(_, i) => {
          const target = targets[i];
          if (target !== 'pathOrigin') {
            device.cncController.gotoPosition(target);
            return;
          }
          const title = tr('device_control.path_origin');
          try {
            const options = pathOriginOptions(device);
            if (!options) {
              showNotificationBar(title, tr('device_control.no_gcode_file_loaded'), { backgroundColor: DEVICE_TAB_COLORS.noticeOrange, duration: 3000 });
              return;
            }
            // A point outside the work area is refused; say so rather than stay silent.
            if (MachineCommandTexts.gotoPosition(target, options).command === null) {
              showNotificationBar(title, pathOriginOutOfRangeText(options), { backgroundColor: DEVICE_TAB_COLORS.noticeOrange, duration: 3000 });
              return;
            }
            device.cncController.gotoPosition(target, options);
          } catch (error) {
            showNotificationBar(title, String(error instanceof Error ? error.message : error), { backgroundColor: DEVICE_TAB_COLORS.noticeRed, duration: 3000 });
          }
        }}
      />
    ));
  };
  const openGuide = (step: 'setOrigin' | 'autoProbe') => void openMachiningGuide(device, { singleStep: step });
  const run = (type: ControlFuncType) => {
    switch (type) {
      case 'quickMove':
        return quickMove();
      case 'unlock':
        return device.cncController.unlock();
      case 'reset':
        return device.cncController.reset();
      case 'setOrigin':
        return openGuide('setOrigin');
      case 'autoProbe':
        return openGuide('autoProbe');
      case 'probe3d':
        return void openProbe3dFlow({ status: device.msgData.statusMessage ?? null, isConnected: device.isConnected });
    }
  };
  return (
    <View testID="func-true" style={[styles.funcGrid, { paddingTop: tablet ? 0 : 8 }]}>
      {FUNC_ITEMS.map((type) => {
        const enabled = funcButtonEnabled(type.type, device.isConnected, state, device.selectedGcodeRemotePath, device.selectedGcodeBoundsReady);
        return (
          <Pressable
            key={type.type}
            testID={`control-func-${type.type}`}
            accessibilityRole="button"
            disabled={!enabled}
            onPress={() => run(type.type)}
            style={[styles.funcButton, !enabled && styles.funcDisabled]}
          >
            <Text numberOfLines={2} style={styles.funcText}>
              {tr(type.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

// ---- File ----

/** The set-up switches on for the next job; shown only once the coordinate configuration is loaded. */
const CoordSwitchChipRow = observer(function CoordSwitchChipRow() {
  const chips = coordSwitchChips(CoordController.findIfRegistered()?.config);
  if (chips.length === 0) return null;
  return (
    <ScrollView testID="control-file-switch-chips" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
      {chips.map((chip) => (
        <View key={chip.label} style={styles.chip}>
          <View style={[styles.chipDot, { backgroundColor: DEVICE_TAB_COLORS[chip.color] }]} />
          <Text style={styles.progressText}>{tr(chip.label)}</Text>
        </View>
      ))}
    </ScrollView>
  );
});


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
  const link = device.cncController;
  const title = fileTitle(filePath ? null : device._pendingLocalGcodeName || null, filePath, localPath) ?? tr('device_control.no_file_opened');
  const openFile = () => {
    const args: StoragePageArguments = { onFileSelected: (path) => device.onGcodeSelectedFromStorage(path, { allowWhileBusy: false }), returnPath: false };
    void AppNavigator.instance.toNamed(AppRoutes.storagePage, args);
  };
  const start = () => {
    if (filePath) void openMachiningGuide(device, { remotePath: filePath });
  };
  const percent = Math.min(100, Math.max(0, p.playedPercent));
  return (
    <View testID="control-file-view" style={styles.fileView}>
      <View style={styles.fileHeader}>
        <View style={styles.fileTitleRow}>
          <GcodeThumbnailWidget filePath={localPath} thumbnailBase64={device.selectedGcodeMetadata?.thumbnailBase64 ?? null} size={60} borderRadius={8} />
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
        <Pressable testID="control-file-open" disabled={!rules.canOpen} onPress={openFile} style={{ flex: 8 }}>
          <Text style={[styles.textButton, !rules.canOpen && styles.textDisabled]}>{tr('device_control.open_file')}</Text>
        </Pressable>
        <View style={{ flex: 1 }} />
        <Pressable testID="control-file-start" disabled={!rules.canStart} onPress={start} style={{ flex: 4 }}>
          <Text style={[styles.textButton, !rules.canStart && styles.textDisabled]}>{tr('device_control.start')}</Text>
        </Pressable>
        <View style={{ flex: 2 }} />
        <Pressable
          testID="control-file-pause"
          disabled={!rules.canToggle}
          onPress={() => {
            if (!rules.canToggle) return;
            model.lockPlaybackAction();
            if (rules.togglePauses) link.suspendCommand();
            else link.resumeCommand();
          }}
          style={[styles.iconButton, !rules.canToggle && styles.iconDisabled]}
        >
          {imageNamedSVG(p.deviceState === DeviceConnectionState.pause ? 'file_play' : 'file_pause', 30, 30)}
        </Pressable>
        <Pressable testID="control-file-stop" disabled={!rules.canStop} onPress={() => link.abortCommand()} style={[styles.iconButton, !rules.canStop && styles.iconDisabled]}>
          {imageNamedSVG('file_stop', 30, 30)}
        </Pressable>
        <View style={styles.iconButton}>
          <EmergencyStopButton onTap={() => link.emergencyStop()} />
        </View>
      </View>
    </View>
  );
});

// ---- G-code and MDI ----

export const SegmentGcodeMidiView = observer(function SegmentGcodeMidiView({ tab }: { tab: DeviceTabController }) {
  return (
    <View testID="segment-gcode-midi" style={styles.fill}>
      <View style={{ paddingHorizontal: 12 }}>
        <SegmentControl
          items={[tr('device_control.tab_gcode'), tr('device_control.tab_mdi')]}
          selectedIndex={tab.gcodeTabIndex}
          onChanged={(i) => tab.setGcodeTabIndex(i)}
          backgroundColor={DEVICE_TAB_COLORS.card}
          selectedColor={DEVICE_TAB_COLORS.gcodeSelected}
          selectedTextStyle={styles.smallSelected}
          unselectedTextStyle={styles.smallNormal}
        />
      </View>
      <View style={[styles.fill, tab.gcodeTabIndex !== 0 && styles.hidden]}>
        <GCodeTextView tab={tab} />
      </View>
      <View style={[styles.fill, tab.gcodeTabIndex !== 1 && styles.hidden]}>
        <MidiView tab={tab} />
      </View>
    </View>
  );
});

const GCodeTextView = observer(function GCodeTextView({ tab }: { tab: DeviceTabController }) {
  const model = tab.gcodeText;
  const device = tab.device;
  const list = useRef<FlatList<string>>(null);
  const bar = useRef<ListScrollBarHandle>(null);
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  useEffect(() => {
    model.attachScroller({
      offset: () => metrics.current.offset,
      viewportHeight: () => metrics.current.viewport,
      maxExtent: () => Math.max(0, metrics.current.content - metrics.current.viewport),
      scrollTo: (offset, animated) => {
        metrics.current.offset = offset;
        list.current?.scrollToOffset({ offset, animated });
        if (!animated) bar.current?.update({ offset });
      },
    });
    return () => model.attachScroller(null);
  }, [model]);
  const state = device.msgData.statusMessage?.state;
  const active = state !== undefined && state !== DeviceConnectionState.idle && state !== DeviceConnectionState.notConnected;
  const nav = model.navigation;
  const button = (icon: string, enabled: boolean, action: () => void, testID: string) => {
    const on = enabled && !model.isLoading && !active;
    return (
      <Pressable testID={testID} disabled={!on} onPress={action} style={styles.navButton}>
        {imageNamedSVG(icon, 24, 24, { color: on ? DEVICE_TAB_COLORS.enabledIcon : DEVICE_TAB_COLORS.disabledIcon })}
      </Pressable>
    );
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    metrics.current = { offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
    bar.current?.update({ offset: contentOffset.y, contentLength: contentSize.height, viewportLength: layoutMeasurement.height });
    model.onUserScroll(dragging.current);
  };
  const dragging = useRef(false);
  const firstIndex = (model.currentPage - 1) * 10_000;
  return (
    <View style={styles.fill}>
      <View testID="gcode-text-box" style={styles.textBox}>
        {model.shownFilePath === null ? (
          <Text style={styles.emptyText}>{tr('device_control.no_gcode_file')}</Text>
        ) : model.isLoading ? (
          <ActivityIndicator />
        ) : model.allLines.length === 0 ? (
          <Text style={styles.emptyText}>{tr('device_control.no_gcode_file_loaded')}</Text>
        ) : (
          <View style={styles.fill}>
            <NestedScrollHandoff>
              <FlatList
                ref={list}
                testID="gcode-text-list"
                data={model.pageLines}
                keyExtractor={(_, i) => String(firstIndex + i)}
                getItemLayout={(_, i) => ({ length: GCODE_ROW_HEIGHT, offset: GCODE_ROW_HEIGHT * i, index: i })}
                onScroll={onScroll}
                onScrollBeginDrag={() => (dragging.current = true)}
                onScrollEndDrag={() => (dragging.current = false)}
                onLayout={(e) => {
                  metrics.current.viewport = e.nativeEvent.layout.height;
                  bar.current?.update({ viewportLength: e.nativeEvent.layout.height });
                }}
                onContentSizeChange={(_, h) => {
                  metrics.current.content = h;
                  bar.current?.update({ contentLength: h });
                  model.reportNavigation();
                }}
                showsVerticalScrollIndicator={false}
                scrollEventThrottle={32}
                extraData={model.highlightedIndex}
                renderItem={({ item, index }) => {
                  const lit = index === model.highlightedIndex;
                  return (
                    <View testID={lit ? 'gcode-line-highlighted' : undefined} style={[styles.gcodeRow, index % 2 === 1 && styles.rowOdd, lit && styles.rowLit]}>
                      <Text style={[styles.lineNumber, lit && styles.lineNumberLit]}>{lineNumberText(firstIndex + index)}</Text>
                      <Text numberOfLines={1} style={[styles.lineText, lit && styles.lineTextLit]}>
                        {item.trim()}
                      </Text>
                    </View>
                  );
                }}
              />
            </NestedScrollHandoff>
            <ListScrollBar
              ref={bar}
              testID="gcode-scrollbar"
              onScrollTo={(offset) => {
                // Moving the bar is the user's scrolling: it stops following the played line.
                metrics.current.offset = offset;
                list.current?.scrollToOffset({ offset, animated: false });
                model.onUserScroll(true);
              }}
            />
          </View>
        )}
      </View>
      <View style={styles.bottomBar}>
        {button('midi_previous', nav.canGoStart, () => model.goToListStart(), 'gcode-nav-start')}
        {button('midi_back', nav.canGoBack, () => model.scrollListBack(), 'gcode-nav-back')}
        {button('midi_front', nav.canGoForward, () => model.scrollListForward(), 'gcode-nav-forward')}
        {button('midi_next', nav.canGoEnd, () => model.goToListEnd(), 'gcode-nav-end')}
      </View>
    </View>
  );
});

const LOG_STYLE: Record<LogMessageType, object> = {
  command: { color: DEVICE_TAB_COLORS.logCommand, fontWeight: '700' },
  normal: { color: DEVICE_TAB_COLORS.logNormal },
  error: { color: DEVICE_TAB_COLORS.logError },
  interior: { color: DEVICE_TAB_COLORS.logInterior },
};

const MidiView = observer(function MidiView({ tab }: { tab: DeviceTabController }) {
  const model = tab.console;
  const scroll = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  useRevealAboveKeyboard(input);
  const count = model.messages.length;
  useEffect(() => {
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [count, model.messages]);
  return (
    <View testID="midi-view" style={styles.fill}>
      <Pressable testID="midi-log" style={styles.logBox} onPress={() => input.current?.blur()}>
        {count === 0 ? (
          <Text style={styles.emptyText}>{tr('device_control.mdi_empty_log')}</Text>
        ) : (
          <NestedScrollHandoff>
            <ScrollView ref={scroll} testID="midi-log-list">
              {model.messages.map((line, i) => (
                <Text key={i} testID={`midi-line-${line.type}`} style={[styles.logLine, LOG_STYLE[line.type]]}>
                  {line.text}
                </Text>
              ))}
            </ScrollView>
          </NestedScrollHandoff>
        )}
      </Pressable>
      <View style={styles.inputBar}>
        <TextInput
          ref={input}
          testID="midi-input"
          value={model.input}
          onChangeText={(text) => model.setInput(text)}
          placeholder={tr('device_control.enter_command')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="send"
          onSubmitEditing={() => model.onSend()}
          style={styles.midiInput}
        />
        <Pressable
          testID="midi-send"
          accessibilityRole="button"
          disabled={!model.canSend}
          onPress={() => {
            model.onSend();
            input.current?.blur();
          }}
          style={[styles.sendButton, { backgroundColor: model.canSend ? DEVICE_TAB_COLORS.value : DEVICE_TAB_COLORS.disabledIcon }]}
        >
          <Text style={styles.sendText}>{tr('common.send')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: DEVICE_TAB_COLORS.card, borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  segmentSelected: { fontSize: 14, fontWeight: '600', color: DEVICE_TAB_COLORS.value },
  segmentNormal: { fontSize: 14, color: DEVICE_TAB_COLORS.sub },
  smallSelected: { fontSize: 12, fontWeight: '500', color: DEVICE_TAB_COLORS.value },
  smallNormal: { fontSize: 12, color: DEVICE_TAB_COLORS.sub },
  dimmed: { opacity: 0.45 },
  jogRow: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 12, paddingTop: 10, paddingRight: 16 },
  pad: { backgroundColor: DEVICE_TAB_COLORS.card },
  padLabel: { position: 'absolute', width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  padLabelText: { fontSize: 18, fontWeight: '600' },
  home: { position: 'absolute', left: 0, top: 0, width: 56, height: 56 },
  stepBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: DEVICE_TAB_COLORS.border, borderRadius: 6, backgroundColor: DEVICE_TAB_COLORS.card },
  stepText: { fontSize: 14, color: DEVICE_TAB_COLORS.value },
  stepTextBox: { flexShrink: 1, maxWidth: 48 },
  columns: { flex: 1, flexDirection: 'row', gap: 12 },
  jogColumn: { flex: 1, justifyContent: 'space-between' },
  columnButton: { height: 48, borderRadius: 8, backgroundColor: DEVICE_TAB_COLORS.card, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: DEVICE_TAB_COLORS.track },
  columnStep: { height: 36 },
  funcGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, rowGap: 12, columnGap: 12 },
  funcButton: { width: '47%', flexGrow: 1, height: 36, borderRadius: 8, backgroundColor: DEVICE_TAB_COLORS.funcButton, alignItems: 'center', justifyContent: 'center' },
  funcDisabled: { opacity: 0.4 },
  funcText: { fontSize: 14, fontWeight: '600', textAlign: 'center', color: DEVICE_TAB_COLORS.value },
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
  textBox: { height: 260, margin: 8, padding: 8, justifyContent: 'center' },
  emptyText: { textAlign: 'center', color: DEVICE_TAB_COLORS.sub },
  gcodeRow: { height: GCODE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: DEVICE_TAB_COLORS.card },
  rowOdd: { backgroundColor: DEVICE_TAB_COLORS.rowOdd },
  rowLit: { backgroundColor: DEVICE_TAB_COLORS.rowHighlight },
  lineNumber: { width: 60, fontFamily: 'monospace', fontSize: 12, color: DEVICE_TAB_COLORS.rowNumber },
  lineNumberLit: { fontWeight: '700', color: DEVICE_TAB_COLORS.rowHighlightNumber },
  lineText: { flex: 1, fontFamily: 'monospace', fontSize: 12, color: DEVICE_TAB_COLORS.rowText },
  lineTextLit: { fontWeight: '700', color: DEVICE_TAB_COLORS.rowHighlightText },
  bottomBar: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 22, backgroundColor: DEVICE_TAB_COLORS.page, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  logBox: { height: 260, marginHorizontal: 12, justifyContent: 'center' },
  logLine: { fontSize: 13, marginBottom: 4 },
  inputBar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8, backgroundColor: DEVICE_TAB_COLORS.page, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  midiInput: { flex: 1, height: 36, borderRadius: 8, paddingHorizontal: 10, backgroundColor: DEVICE_TAB_COLORS.card, color: DEVICE_TAB_COLORS.value },
  sendButton: { width: 72, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: DEVICE_TAB_COLORS.card, fontWeight: '600' },
});
