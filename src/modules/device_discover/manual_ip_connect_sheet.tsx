/*
 * Asks for an IPv4 address and hands it to a callback. `show` waits one turn, looks whether the
 * asking view is still mounted and pushes the sheet with its own route. Inside the sheet,
 * `confirm` either refuses the text with a toast or closes the sheet and passes the address on.
 * The promise of `show` tells only that the sheet is gone; a chosen address arrives through
 * `onConnect` alone.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogButton, useWindowInsets } from '../../base/dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useKeyboardHeight } from '../../base/use_keyboard_height';
import { useModalCloser } from '../../base/use_modal_closer';
import type { MountedContext } from '../../base/use_mounted_context';
import { Notices } from '../../services/common/notices';
import { tr } from '../../services/translation/translator';
import { isValidIpv4 } from '../../utils/ipv4_address';
import { DiscoverSheet } from './discover_sheet';

export interface ManualIpConnectSheetProps {
  /** Receives the typed address, trimmed, once the sheet has closed. */
  onConnect: (ip: string) => void;
  /**
   * `show` sets both this and `route`, so that the closer gets the stack and the route this sheet
   * belongs to.
   */
  navigator?: ModalNavigator;
  route?: ModalRoute | null;
}

/** The bottom sheet in which the user types a machine's IPv4 address. */
const ManualIpConnectSheetView = observer(function ManualIpConnectSheetView({
  onConnect,
  navigator = ModalStack.root,
  route = null,
}: ManualIpConnectSheetProps) {
  // Keeps the text as typed, blanks included; only `confirm` trims, so a refused entry stays in
  // the field unchanged.
  const [text, setText] = useState('');
  const closer = useModalCloser(navigator, route);
  const insets = useWindowInsets();
  const keyboard = useKeyboardHeight();
  const confirm = () => {
    const ip = text.trim();
    if (!isValidIpv4(ip)) {
      Notices.toastText(tr('device_discover.manual_ip_invalid'));
      return;
    }
    // The callback goes through the closer instead of being called here, so whatever it opens does
    // not meet this sheet still on the stack.
    closer.closeThen(() => onConnect(ip));
  };
  // The keyboard height replaces the bottom inset and is not added to it: with a keyboard of 300
  // and an inset of 34 the padding is 300, and 34 once the keyboard is hidden.
  return (
    <DiscoverSheet
      testID="manual-ip-sheet"
      title={tr('device_discover.manual_ip_title')}
      closeTestID="manual-ip-close"
      onClose={() => closer.closeThen()}
      headerHeight={52}
      style={{ paddingBottom: keyboard > 0 ? keyboard : insets.bottom }}
    >
      <View style={styles.body}>
        <Text style={styles.description}>{tr('device_discover.manual_ip_desc')}</Text>
        <TextInput
          testID="manual-ip-field"
          value={text}
          onChangeText={setText}
          keyboardType="decimal-pad"
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus
          onSubmitEditing={confirm}
          style={styles.field}
        />
        <View style={styles.buttons}>
          <DialogButton
            testID="manual-ip-cancel"
            label={tr('common.cancel')}
            filled={false}
            onPress={() => closer.closeThen()}
            style={styles.button}
          />
          <DialogButton
            testID="manual-ip-connect"
            label={tr('device_discover.manual_connect_btn')}
            filled
            onPress={confirm}
            style={styles.button}
          />
        </View>
      </View>
    </DiscoverSheet>
  );
});

/**
 * Opens the sheet a turn later, when the asking view is still there; it closes
 * only by its buttons. Settles once it has closed (at once when it never opened).
 */
function show(
  context: MountedContext,
  onConnect: (ip: string) => void,
  navigator: ModalNavigator = ModalStack.root,
): Promise<void> {
  // The route exists only after the timer has run, so the promise is made by hand; both paths
  // below must resolve it, or the caller would wait forever.
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      // Read inside the timer, as the view may go away during the wait; this is why `show` takes
      // the context object and not a plain boolean.
      if (!context.mounted) {
        resolve();
        return;
      }
      const route = navigator.push(
        (own) => <ManualIpConnectSheetView onConnect={onConnect} navigator={navigator} route={own} />,
        {
          kind: ModalKind.bottomSheet,
          barrierDismissible: false,
        },
      );
      // Tied to the removal of the route, so cancel, close and connect all settle the promise the
      // same way.
      void route.removed.then(resolve);
    }, 0);
  });
}

export const ManualIpConnectSheet = Object.assign(ManualIpConnectSheetView, { show });

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  description: { fontSize: 14, color: AppColors.textSecondary, lineHeight: 20 },
  field: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 12,
    fontSize: 16,
    color: AppColors.textPrimary,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1 },
});
