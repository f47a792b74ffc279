/*
 * Shows the connect instructions of one machine model as scrolling text in a bottom sheet. `show`
 * pushes the view on a navigator and gives it that navigator and its own route, from which the
 * closer behind the close button is made. The caller gets the promise of the route's removal and
 * no other result.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTabletLayout, useWindowInsets } from '../../base/dialog_frame';
import { ModalKind, type ModalNavigator, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { AppColors } from '../../base/theme/app_colors';
import { useKeyboardHeight } from '../../base/use_keyboard_height';
import { useModalCloser } from '../../base/use_modal_closer';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import type { ConnectMachineModel } from './connect_machine_model';
import { DiscoverSheet } from './discover_sheet';

/**
 * Widest the sheet gets in the tablet layout; the outer view centres it in the rest of the width.
 */
const TABLET_MAX_WIDTH = 640;

/** The connect guide of one machine model, in a bottom sheet. */
const MachineConnectGuideSheetView = observer(function MachineConnectGuideSheetView({
  model,
  navigator = ModalStack.root,
  route = null,
}: {
  model: ConnectMachineModel;
  navigator?: ModalNavigator;
  route?: ModalRoute | null;
}) {
  const closer = useModalCloser(navigator, route);
  // The sheet may take 85% of this, e.g. 680 of 800; a longer guide scrolls inside it.
  const { height } = useWindowDimensions();
  const tablet = useTabletLayout();
  const insets = useWindowInsets();
  const keyboard = useKeyboardHeight();
  // Called only for its effect: the guide text is a string built anew on each render, so changed
  // wording needs a redraw.
  useTranslationRedraw();
  // The keyboard pads the outer view and the bottom inset pads the sheet itself, so the two add up
  // when both are above zero.
  return (
    <View style={[styles.outer, { paddingBottom: keyboard }]}>
      <DiscoverSheet
        testID="connect-guide-sheet"
        title={model.deviceName}
        closeTestID="connect-guide-close"
        onClose={() => closer.closeThen()}
        style={[{ maxHeight: height * 0.85, paddingBottom: insets.bottom }, tablet && styles.tablet]}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <Text testID="connect-guide-text" style={styles.text}>
            {model.buildConnectGuideText()}
          </Text>
        </ScrollView>
      </DiscoverSheet>
    </View>
  );
});

/** Opens the guide over everything; settles once it has closed. */
function show(model: ConnectMachineModel, navigator: ModalNavigator = ModalStack.root): Promise<void> {
  // The barrier is dismissible, so the caller waits on the route's removal and not on the close
  // button.
  return navigator.push((own) => <MachineConnectGuideSheetView model={model} navigator={navigator} route={own} />, {
    kind: ModalKind.bottomSheet,
    barrierDismissible: true,
  }).removed;
}

export const MachineConnectGuideSheet = Object.assign(MachineConnectGuideSheetView, { show });

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center' },
  tablet: { maxWidth: TABLET_MAX_WIDTH },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  text: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
});
