import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { imageNamedSVG } from '../../base/asset_image';
import { DialogButton, SheetPanel, useWindowInsets } from '../../base/dialog_frame';
import { ModalCloser, ModalKind, ModalStack, type ModalNavigator, type ModalRoute } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import type { MountedContext } from '../../base/use_mounted_context';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { tr } from '../../services/translation/translator';

interface WiFiPasswordSheetProps {
  network: WiFiNetwork;
  onConfirm: (password: string) => void;
  navigator: ModalNavigator;
  route: ModalRoute;
}

/** The largest keyboard height seen while the keyboard is up; 0 once it is down. */
function useLiftingKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight((h) => Math.max(h, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Asks for a network's password. The text lives only in this sheet's state and
 * goes straight to the confirm callback: it is never stored, logged or shown.
 */
function WiFiPasswordSheetView({ network, onConfirm, navigator, route }: WiFiPasswordSheetProps) {
  const theme = useAppTheme();
  const insets = useWindowInsets();
  const keyboard = useLiftingKeyboardHeight();
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const field = useRef<TextInput>(null);
  const [closer] = useState(() => new ModalCloser(navigator, () => route));
  const canConfirm = !network.encrypted || password.length > 0;

  const confirm = () => {
    if (!canConfirm) return;
    const typed = network.encrypted ? password : '';
    setPassword('');
    closer.closeThen(() => onConfirm(typed));
  };

  return (
    <View>
      <SheetPanel testID="wifi-password-sheet" style={{ paddingBottom: insets.bottom + 16, paddingLeft: insets.left, paddingRight: insets.right }}>
        <View style={styles.header}>
          <Text style={[styles.ssid, { color: theme.colors.textPrimary }]} numberOfLines={1}>
            {network.ssid}
          </Text>
          <Pressable testID="wifi-password-close" accessibilityRole="button" onPress={() => closer.closeThen()} style={styles.close}>
            {imageNamedSVG('discover_close', 20, 20)}
          </Pressable>
        </View>
        {network.encrypted ? (
          <View style={styles.body}>
            <Text style={[theme.text.bodyMedium, { color: theme.colors.textPrimary }]}>{tr('device_discover.password')}</Text>
            <View style={styles.fieldRow}>
              <TextInput
                ref={field}
                testID="wifi-password-field"
                value={password}
                onChangeText={setPassword}
                secureTextEntry={obscured}
                autoFocus
                autoCorrect={false}
                autoComplete="off"
                autoCapitalize="none"
                spellCheck={false}
                keyboardType={obscured ? 'default' : 'visible-password'}
                onSubmitEditing={confirm}
                style={[theme.text.bodyLarge, styles.field]}
              />
              <Pressable
                testID="wifi-password-eye"
                accessibilityRole="button"
                onPress={() => {
                  setObscured((value) => !value);
                  field.current?.focus();
                }}
                style={styles.eye}
              >
                {imageNamedSVG(obscured ? 'discover_eye_off' : 'discover_eye', 22, 22)}
              </Pressable>
            </View>
          </View>
        ) : (
          <Text style={[theme.text.bodyMedium, styles.open]}>{tr('device_discover.wifi_not_encrypted')}</Text>
        )}
        <View style={styles.buttons}>
          <DialogButton testID="wifi-password-cancel" label={tr('common.cancel')} filled={false} onPress={() => closer.closeThen()} style={styles.button} />
          <DialogButton
            testID="wifi-password-confirm"
            label={tr('device_discover.ble_connect_btn')}
            filled
            disabled={!canConfirm}
            onPress={confirm}
            style={styles.button}
          />
        </View>
      </SheetPanel>
      {keyboard > 0 ? <View style={{ height: keyboard, backgroundColor: AppColors.keyGrey }} /> : null}
    </View>
  );
}

export const WiFiPasswordSheet = {
  /** Opens the sheet over the page; `onConfirm` gets the password exactly as typed. */
  show(context: MountedContext, onConfirm: (password: string) => void, network: WiFiNetwork, navigator: ModalNavigator = ModalStack.root): Promise<void> {
    if (!context.mounted) return Promise.resolve();
    return navigator.push((route) => <WiFiPasswordSheetView network={network} onConfirm={onConfirm} navigator={navigator} route={route} />, {
      kind: ModalKind.bottomSheet,
      barrierDismissible: true,
    }).removed;
  },
};

const styles = StyleSheet.create({
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  ssid: { fontSize: 18, fontWeight: '600', paddingHorizontal: 56 },
  close: { position: 'absolute', right: 4, top: 0, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, gap: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, borderRadius: 8 },
  field: { flex: 1, paddingHorizontal: 12, minHeight: 48 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  open: { color: AppColors.textSecondary, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 20 },
  button: { flex: 1 },
});
