/*
 * Draws two screens: the list of firmware versions for the connected machine, and the full note of
 * one version. The list screen takes its state from an UpgradeController; an effect turns the
 * controller's messages into toasts and asks for a first check after a delay, while the render
 * picks between a spinner, the cards and an empty text. Each card asks the controller how its
 * version relates to the installed one and offers the matching button. A tap on upgrade or
 * downgrade goes through a confirm dialog before the controller starts the install. The detail
 * screen works without the controller and reads its entry from the route arguments.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AssetImage } from '../../base/asset_image';
import { ConfirmDialog } from '../../base/confirm_dialog';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { showCNCToast } from '../../base/snack_bar_host';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController, useRouteArguments } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { DeviceIconUtil } from '../../services/device_model/device_icon_util';
import { UpdateLogEntry } from '../../services/device_upgrade/firmware_models';
import { tr } from '../../services/translation/translator';
import { RELEASE_NOTE_CARD_LINES, releaseNotePreview } from './release_note_preview';
import { UpgradeController } from './upgrade_controller';

/**
 * Counted from mounting; when it runs out, a check starts only if the controller has not recorded
 * one by then.
 */
const FIRST_CHECK_DELAY_MS = 5000;

/**
 * Keyed by the asset name that DeviceIconUtil derives, not by the raw model code. A name without
 * an entry here falls back to the device_v7 picture.
 */
const DEVICE_PICTURES: Readonly<Record<string, string>> = {
  device_air: 'assets/jpgs/Device_RAir.jpg',
  device_v7: 'assets/jpgs/Device_V7.jpg',
};

/** "2024-05-26 11:26:38" shows as 2024-05-26; a date written otherwise shows whole. */
export function firmwareDateText(publishDatetime: string): string {
  // Without this case an empty date would pass through the split below and come back as an empty
  // string, leaving a blank on the card.
  if (publishDatetime === '') return 'N/A';
  // Cuts the time off at the first space, then splits the day: "2024-05-26 11:26:38" gives
  // "2024-05-26" and then three pieces.
  const pieces = publishDatetime.split(' ')[0].split('-');
  // Fewer than three pieces means another format, so "2024/05/26 11:00" comes back untouched, time
  // included. Pieces past the third are dropped.
  return pieces.length >= 3 ? pieces.slice(0, 3).join('-') : publishDatetime;
}

/** The connected machine and the firmware versions offered for it. */
export const UpgradePage = observer(function UpgradePage() {
  const controller = useController(UpgradeController);
  const theme = useAppTheme();
  // The toast and the delayed check both run after render, so they ask this context whether the
  // page is still there.
  const context = useMountedContext();

  useEffect(() => {
    // A reaction skips the value present when it is created and runs on later changes, so a toast
    // follows a message set while the page is up.
    const stop = reaction(
      () => controller.message,
      (text) => {
        // The reset below changes the message too and so triggers this reaction again; the empty
        // test ends that second run.
        if (text === '' || !context.mounted) return;
        showCNCToast(context, text);
        // MobX reacts only to a changed value. Without the reset, the same text sent twice in a
        // row would show a single toast.
        controller.setMessage('');
      },
    );
    // hasChecked is read when the timer fires, not when it is set, so a check recorded during the
    // wait makes this one unnecessary.
    const timer = setTimeout(() => {
      if (context.mounted && !controller.hasChecked) void controller.checkForUpdatesPost();
    }, FIRST_CHECK_DELAY_MS);
    // Both must go with the page: the reaction would otherwise stay subscribed to the controller,
    // and the timer would still fire after leaving.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [controller, context]);

  // Two lookups: model code to asset name, then asset name to file path, with device_v7 for a name
  // missing from the table.
  const picture =
    DEVICE_PICTURES[DeviceIconUtil.assetNameFromModelCode(controller.deviceType)] ?? DEVICE_PICTURES.device_v7;
  const logs = controller.firmwareLogs;
  // Read before the plain first-check flag: a check that ends without a list must still redraw.
  const checking = controller.isChecking;
  // A repeated check with versions already listed keeps the cards on screen: with three logs and
  // checking true, the second half is false. The spinner covers the list only while the first
  // check is awaited or when a running check has nothing to show yet.
  const spinning = controller.awaitingFirstCheck || (checking && logs.length === 0);
  return (
    <View testID="upgrade-page" style={[styles.page, { backgroundColor: theme.colors.pageGrey }]}>
      <QuorixAppBar title={tr('device_upgrade.firmware_title')} />
      <View style={[styles.device, { backgroundColor: theme.colors.white }]}>
        <AssetImage request={{ path: picture, width: 80, height: 80, fit: 'contain' }} />
        <View style={styles.deviceTexts}>
          <Text testID="upgrade-device-name" style={[theme.text.titleMedium, { color: theme.colors.textPrimary }]}>
            {controller.deviceName}
          </Text>
          <Text testID="upgrade-serial" style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}>
            {`SN: ${controller.serialNumber || 'N/A'}`}
          </Text>
          <View style={styles.versionRow}>
            <Text
              testID="upgrade-current-version"
              style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}
            >
              {`${tr('device_upgrade.current_version_label')}${controller.currentFirmwareVersion || 'N/A'}`}
            </Text>
            {controller.hasUpdate ? (
              <View testID="upgrade-update-dot" style={[styles.dot, { backgroundColor: theme.colors.updateDot }]} />
            ) : null}
          </View>
        </View>
      </View>
      {spinning ? (
        <View style={styles.center}>
          <ActivityIndicator testID="upgrade-loading" color={theme.colors.primary} />
        </View>
      ) : logs.length > 0 ? (
        <ScrollView contentContainerStyle={styles.list}>
          {logs.map((entry) => (
            <FirmwareCard key={entry.version} entry={entry} controller={controller} />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.center}>
          <Text testID="upgrade-no-versions" style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}>
            {tr('device_upgrade.no_versions')}
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * The upgrade flag chooses only the wording. Both directions end in the same startFirmwareUpgrade
 * call with the chosen entry, and cancelling leaves the controller untouched.
 */
function confirmInstall(controller: UpgradeController, entry: UpdateLogEntry, upgrade: boolean): void {
  const title = tr(upgrade ? 'device_upgrade.upgrade_firmware' : 'device_upgrade.downgrade_firmware');
  // Only a downgrade adds the compatibility warning after the question.
  const content = upgrade
    ? `${tr('device_upgrade.upgrade_to_version')} ${entry.version}?`
    : `${tr('device_upgrade.downgrade_to_version')} ${entry.version}? ${tr('device_upgrade.compatibility_warning')}`;
  void ConfirmDialog.show(title, content, {
    onCancel: () => undefined,
    onConfirm: () => void controller.startFirmwareUpgrade(entry),
  });
}

const FirmwareCard = observer(function FirmwareCard({
  entry,
  controller,
}: {
  entry: UpdateLogEntry;
  controller: UpgradeController;
}) {
  const theme = useAppTheme();
  // The value itself is dropped. Reading it during render ties the card to the installed version,
  // on which the choice of button below depends.
  void controller.currentFirmwareVersion;
  // The controller is shared by the cards, so one running upgrade disables the install buttons on
  // all of them; the details button stays usable.
  const busy = controller.isUpgrading;
  // Shared by the details and action buttons. Filled buttons show the disabled state through their
  // background and keep white text, while outlined ones show it through the text colour. onPress
  // may be left out, as for the current version, whose button is permanently disabled.
  const button = (testID: string, label: string, filled: boolean, disabled: boolean, onPress?: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        filled
          ? { backgroundColor: disabled ? theme.colors.buttonDisabled : theme.colors.buttonDark }
          : { borderWidth: 1, borderColor: theme.colors.border },
      ]}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          theme.text.labelLarge,
          { color: filled ? theme.colors.white : disabled ? theme.colors.textDisabled : theme.colors.textPrimary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
  // Stands in when none of the three cases below applies. It has the same flex as a button, so the
  // details button keeps half of the row instead of stretching across it.
  let action = <View style={styles.flex} />;
  // The first match wins: the installed version gets a disabled label, and only other versions are
  // tested for upgrade and then for downgrade.
  if (controller.isCurrentVersion(entry.version))
    action = button(`firmware-current-${entry.version}`, tr('device_upgrade.current_version_btn'), false, true);
  else if (controller.canUpgrade(entry.version))
    action = button(`firmware-upgrade-${entry.version}`, tr('device_upgrade.upgrade_btn'), true, busy, () =>
      confirmInstall(controller, entry, true),
    );
  else if (controller.canDowngrade(entry.version))
    action = button(`firmware-downgrade-${entry.version}`, tr('device_upgrade.downgrade_btn'), false, busy, () =>
      confirmInstall(controller, entry, false),
    );
  return (
    <View testID={`firmware-card-${entry.version}`} style={[styles.card, { backgroundColor: theme.colors.white }]}>
      <View style={styles.cardTop}>
        <Text style={[theme.text.titleMedium, styles.bold, { color: theme.colors.textPrimary }]}>{entry.version}</Text>
        <Text style={[theme.text.bodySmall, { color: theme.colors.textSecondary }]}>
          {firmwareDateText(entry.publishDatetime)}
        </Text>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
      <Text
        numberOfLines={RELEASE_NOTE_CARD_LINES}
        ellipsizeMode="tail"
        style={[theme.text.bodyMedium, { color: theme.colors.textSecondary }]}
      >
        {releaseNotePreview(entry.releaseNote)}
      </Text>
      <View style={styles.buttons}>
        {button(`firmware-details-${entry.version}`, tr('device_upgrade.view_details'), false, false, () =>
          controller.openFirmwareDetails(entry),
        )}
        {action}
      </View>
    </View>
  );
});

/** One version's whole release note. */
export const FirmwareDetailPage = observer(function FirmwareDetailPage() {
  const theme = useAppTheme();
  const args = useRouteArguments();
  // Route arguments can be anything, so only a real UpdateLogEntry instance is accepted; a plain
  // object with the same fields counts as null. The page then still opens, with the version label
  // alone and an empty note.
  const entry = args instanceof UpdateLogEntry ? args : null;
  return (
    <View testID="firmware-detail-page" style={[styles.page, { backgroundColor: theme.colors.white }]}>
      <QuorixAppBar title={tr('device_upgrade.detail_title')} />
      <ScrollView contentContainerStyle={styles.detail}>
        <Text
          style={[theme.text.titleMedium, styles.bold, { color: theme.colors.textPrimary }]}
        >{`${tr('device_upgrade.version_label')}${entry?.version ?? ''}`}</Text>
        <Text style={[theme.text.bodyMedium, styles.note, { color: theme.colors.textPrimary }]}>
          {entry?.releaseNote ?? ''}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * The button and flex styles must keep the same flex value, since together they split a card's
 * bottom row into equal halves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  device: { flexDirection: 'row', padding: 16, gap: 16, alignItems: 'center', marginBottom: 8 },
  deviceTexts: { flex: 1, gap: 4 },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  card: { borderRadius: 12, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth },
  buttons: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  flex: { flex: 1 },
  detail: { padding: 16, gap: 16 },
  note: { lineHeight: 21 },
});
