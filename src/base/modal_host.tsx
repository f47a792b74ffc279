import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { closeRoute, ModalKind, type ModalRoute, ModalStack } from './modal_navigator';
import { USE_NATIVE_DRIVER } from './native_driver';
import { NoticeOutlet } from './notice_outlet';
import { ShownModalStacks } from './shown_modal_stacks';
import { AppColors } from './theme/app_colors';
import { useStream } from './use_stream';

const SCRIM = AppColors.modalScrim;
/** A downward drag this far, or this fast, closes a dismissible sheet. */
const SHEET_CLOSE_DISTANCE = 100;
const SHEET_CLOSE_VELOCITY = 1;

export interface ModalHostProps {
  stack?: ModalStack;
}

/**
 * Draws the modal routes over the whole app, the top one last. The system back
 * action closes the top route unless that route holds it (while a modal shows,
 * the platform hands the back to the modal alone, never to page listeners).
 * Mounted once over the app; a host that goes away takes its routes with it so
 * no caller waits for ever.
 */
export function ModalHost({ stack = ModalStack.root }: ModalHostProps) {
  const routes = useStream(stack);
  useEffect(() => () => stack.clear(), [stack]);
  const showing = routes.length > 0;
  useEffect(() => (showing ? ShownModalStacks.all.show(stack) : undefined), [showing, stack]);
  if (!showing) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => stack.systemBack()}
    >
      <View style={StyleSheet.absoluteFill} testID="modal-host">
        {routes.map((route) => (
          <ModalLayer key={route.id} route={route} stack={stack} />
        ))}
        {/* The modal is a window over the app's: notices are drawn here while it shows. */}
        <NoticeOutlet />
      </View>
    </Modal>
  );
}

function ModalLayer({ route, stack }: { route: ModalRoute; stack: ModalStack }) {
  const dismiss = () => {
    if (route.barrierDismissible) closeRoute(stack, route);
  };
  if (route.kind === ModalKind.fullScreen) {
    return <View style={StyleSheet.absoluteFill}>{route.build(route)}</View>;
  }
  if (route.kind === ModalKind.bottomSheet) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.sheetLayer]}>
        <Pressable
          testID="modal-barrier"
          accessibilityLabel="barrier"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
        />
        <DraggableSheet onDraggedAway={route.barrierDismissible ? dismiss : undefined}>
          {route.build(route)}
        </DraggableSheet>
      </View>
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.dialogLayer]}>
      <Pressable testID="modal-barrier" style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} />
      <View style={styles.dialogInsets}>{route.build(route)}</View>
    </View>
  );
}

function DraggableSheet({ onDraggedAway, children }: { onDraggedAway?: () => void; children: ReactNode }) {
  const offset = useRef(new Animated.Value(0)).current;
  const closeRef = useRef(onDraggedAway);
  closeRef.current = onDraggedAway;
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        closeRef.current !== undefined && gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > SHEET_CLOSE_DISTANCE || gesture.vy > SHEET_CLOSE_VELOCITY) closeRef.current?.();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start(),
    }),
  ).current;
  return (
    <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: SCRIM },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  // The toolkit's dialog insets: 40 at the sides, 24 above and below.
  dialogInsets: {
    width: '100%',
    paddingHorizontal: 40,
    paddingVertical: 24,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  sheetLayer: { justifyContent: 'flex-end' },
  sheet: { width: '100%' },
});
