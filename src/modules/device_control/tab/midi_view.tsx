/*
 * Renders a scrolling message log above a one-line command input with a send button. The messages,
 * the typed text and the decision whether sending is allowed live in tab.console, and the view
 * itself holds only refs to the list and the input. Typing goes into the model through setInput,
 * the keyboard's submit key and the button both end in onSend, and the observer then redraws from
 * the model.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRevealAboveKeyboard } from '../../../base/keyboard_resized_body';
import { NestedScrollHandoff } from '../../../base/nested_scroll_handoff';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { tr } from '../../../services/translation/translator';
import type { DeviceTabController } from './device_tab_controller';
import { LogMessageType } from './midi_console_model';

/**
 * The Record type makes the compiler demand a style for each LogMessageType, so a new message type
 * cannot reach the log unstyled.
 */
const LOG_STYLE: Record<LogMessageType, object> = {
  command: { color: DEVICE_TAB_COLORS.logCommand, fontWeight: '700' },
  normal: { color: DEVICE_TAB_COLORS.logNormal },
  error: { color: DEVICE_TAB_COLORS.logError },
  interior: { color: DEVICE_TAB_COLORS.logInterior },
};

/** The MDI console: the machine's replies and a command line. */
export const MidiView = observer(function MidiView({ tab }: { tab: DeviceTabController }) {
  const model = tab.console;
  const scroll = useRef<ScrollView>(null);
  const input = useRef<TextInput>(null);
  useRevealAboveKeyboard(input);
  const count = model.messages.length;
  // Runs when the count changes or the array is replaced, so a new line and a swapped log both
  // scroll to the end. The scroll waits for an animation frame to give the new line time for
  // layout. The cleanup cancels a frame still pending, so quick messages do not pile up and
  // nothing runs after unmount. With an empty log no ScrollView is mounted, hence the optional
  // call.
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
            // The button also drops the focus, which closes the on-screen keyboard; on the Enter
            // path that is left to the TextInput's own submit behaviour.
            model.onSend();
            input.current?.blur();
          }}
          style={[
            styles.sendButton,
            { backgroundColor: model.canSend ? DEVICE_TAB_COLORS.value : DEVICE_TAB_COLORS.disabledIcon },
          ]}
        >
          <Text style={styles.sendText}>{tr('common.send')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The log box has a fixed height, so long logs scroll inside it, while inputBar takes the
 * remaining space through flex.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyText: { textAlign: 'center', color: DEVICE_TAB_COLORS.sub },
  logBox: { height: 260, marginHorizontal: 12, justifyContent: 'center' },
  logLine: { fontSize: 13, marginBottom: 4 },
  inputBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: DEVICE_TAB_COLORS.page,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  midiInput: {
    flex: 1,
    height: 36,
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: DEVICE_TAB_COLORS.card,
    color: DEVICE_TAB_COLORS.value,
  },
  sendButton: { width: 72, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: DEVICE_TAB_COLORS.card, fontWeight: '600' },
});
