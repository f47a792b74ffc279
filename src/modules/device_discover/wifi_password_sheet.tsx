/*
 * Asks for a Wi-Fi password in a bottom sheet and hands it to a callback. Calling show pushes the
 * view as a route on a modal navigator, and the view uses that same route to close itself. On
 * confirm the route is closed first and the callback runs afterwards; on cancel, close or a tap
 * outside the callback is not run. The promise from show tells when the sheet is gone, not what
 * was typed.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { useWindowInsets } from '../../base/dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useKeyboardHeight } from '../../base/use_keyboard_height';
import { useModalCloser } from '../../base/use_modal_closer';
import type { MountedContext } from '../../base/use_mounted_context';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { tr } from '../../services/translation/translator';
import { DiscoverSheet } from './discover_sheet';
import { DarkButton } from './wifi_buttons';

export interface WiFiPasswordSheetProps {
  network: WiFiNetwork;
  /** Receives the password exactly as typed ("" for an open network), after the sheet has closed. */
  onConfirm: (password: string) => void;
  /**
   * Label of the confirm button; when left out, the translated Connect text is used.
   */
  confirmText?: string;
  /**
   * Must be the navigator that holds the route below, since the closer works on the two together;
   * show passes a matching pair.
   */
  navigator?: ModalNavigator;
  route?: ModalRoute | null;
}

/**
 * Asks for a network's password. The text lives only in this sheet's field and
 * goes to the callback; it is never stored, logged or shown unless the user
 * uncovers it, and the system is asked not to offer saving it.
 */
const WiFiPasswordSheetView = observer(function WiFiPasswordSheetView({
  network,
  onConfirm,
  confirmText,
  navigator = ModalStack.root,
  route = null,
}: WiFiPasswordSheetProps) {
  // Lives as long as the mounted view, so a newly opened sheet starts with an empty field.
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const closer = useModalCloser(navigator, route);
  const field = useRef<TextInput>(null);
  const insets = useWindowInsets();
  // Sets the height of a filler strip under the sheet: a keyboard height of 300 adds a 300-high
  // view, and 0 adds none.
  const keyboard = useKeyboardHeight({ largestWhileUp: true });
  // Length is tested without trimming, because a blank can be part of a password: "" is refused, "
  // " passes. An open network needs no text at all.
  const canConfirm = !network.encrypted || password.length > 0;

  // Both the button and the keyboard's submit key end here. The submit key is not held back by the
  // disabled button, so the condition has to be checked again.
  const confirm = () => {
    if (!canConfirm) return;
    const typed = network.encrypted ? password : '';
    // The value is fixed before closing starts and handed over once the sheet is out of the way,
    // so whatever the caller shows next does not meet a sheet still open.
    closer.closeThen(() => onConfirm(typed));
  };
  // Pressing the eye can take focus from the field, so focus is given back and the user can go on
  // typing.
  const toggle = () => {
    setObscured((value) => !value);
    field.current?.focus();
  };

  // The keyboard must not alter what is typed, hence no capitals, corrections or spell check. The
  // visible-password keyboard type exists on Android only, so other platforms get the default one.
  // The field and the eye are left out for an open network, while the two buttons are drawn in
  // both cases.
  return (
    <View>
      <DiscoverSheet
        testID="wifi-password-sheet"
        title={network.ssid}
        titleTestID="wifi-password-ssid"
        closeTestID="wifi-password-close"
        onClose={() => closer.closeThen()}
        style={{ paddingBottom: insets.bottom }}
      >
        <View style={styles.body}>
          {network.encrypted ? (
            <>
              <Text style={styles.label}>{tr('device_discover.password')}</Text>
              <View style={styles.fieldRow}>
                <TextInput
                  ref={field}
                  testID="wifi-password-field"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={obscured}
                  autoFocus
                  autoCorrect={false}
                  autoCapitalize="none"
                  spellCheck={false}
                  autoComplete="off"
                  importantForAutofill="no"
                  keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
                  onSubmitEditing={confirm}
                  style={styles.field}
                />
                <Pressable
                  testID="wifi-password-eye"
                  accessibilityRole="button"
                  accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
                  onPress={toggle}
                  style={styles.eye}
                >
                  {imageNamedSVG(obscured ? 'discover_eye_off' : 'discover_eye', 22, 22)}
                </Pressable>
              </View>
            </>
          ) : (
            <Text testID="wifi-password-open" style={styles.open}>
              {tr('device_discover.wifi_not_encrypted')}
            </Text>
          )}
          <View style={styles.buttons}>
            <DarkButton
              testID="wifi-password-cancel"
              label={tr('common.cancel')}
              outlined
              onPress={() => closer.closeThen()}
              style={styles.button}
            />
            <DarkButton
              testID="wifi-password-confirm"
              label={confirmText ?? tr('device_discover.ble_connect_btn')}
              disabled={!canConfirm}
              onPress={confirm}
              style={styles.button}
            />
          </View>
        </View>
      </DiscoverSheet>
      {keyboard > 0 ? <View style={[styles.strip, { height: keyboard }]} /> : null}
    </View>
  );
});

/** Opens the sheet over the page when the asking view is still there; settles once it has closed. */
function show(
  context: MountedContext,
  onConfirm: (password: string) => void,
  network: WiFiNetwork,
  navigator: ModalNavigator = ModalStack.root,
): Promise<void> {
  // If the asking page is gone, nothing is pushed and the callback will not run, yet the caller
  // still gets a promise that resolves.
  if (!context.mounted) return Promise.resolve();
  // The builder receives the route being created and passes it to the view, so the sheet closes
  // its own route. The returned promise covers dismissal as well as confirmation, so its settling
  // does not mean that a password was given.
  return navigator.push(
    (own) => <WiFiPasswordSheetView network={network} onConfirm={onConfirm} navigator={navigator} route={own} />,
    {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    },
  ).removed;
}

/**
 * Adds show to the component itself, so callers can write WiFiPasswordSheet.show(...) and the same
 * name still works as an element.
 */
export const WiFiPasswordSheet = Object.assign(WiFiPasswordSheetView, { show });

/**
 * Both buttons take flex 1 and so share the width equally. The eye has a fixed 48 by 48 area,
 * matching the height of the field beside it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  label: { fontSize: 14, color: AppColors.textPrimary },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  field: { flex: 1, height: 48, paddingHorizontal: 12, fontSize: 16, color: AppColors.textPrimary },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  open: { fontSize: 14, color: AppColors.textSecondary },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { flex: 1 },
  strip: { backgroundColor: AppColors.keyboardStripLight },
});
