/*
 * Draws the list rows for G-code files and for timelapse videos, both built on one private
 * checkbox. The caller holds the selection: a row draws `isSelected` and reports the wanted state
 * through `onSelectionChanged`, so the box changes only when the caller passes the new value back.
 * A tap elsewhere on the row goes to `onTap`. Folder or file is decided by `file.isDir`, which
 * picks the icon in both rows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../../base/asset_image';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import type { FileInfo } from '../../../services/cnc_lib/file_info';
import { formatDate, formatDateTime, formatSize } from './file_formats';

export interface FileListItemProps {
  file: FileInfo;
  isSelected: boolean;
  onSelectionChanged: (selected: boolean) => void;
  onTap: () => void;
  showCheckbox: boolean;
  /**
   * Has an effect only together with `showCheckbox`, since without that no box is drawn.
   */
  checkboxDisabled: boolean;
  /**
   * Also the base of the checkbox's id: `row` gives `row-check`. Without it the box gets no id
   * either.
   */
  testID?: string;
}

/**
 * Keeps no state of its own. It sits inside the row's Pressable, and the inner one takes the
 * touch, so checking a row does not also open it.
 */
function Checkbox({
  selected,
  disabled,
  onPress,
  testID,
}: {
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected, disabled }}
      // A disabled box still takes the tap, so it does not fall through to the row.
      onPress={disabled ? () => undefined : onPress}
      style={[styles.checkArea, disabled && styles.dimmed]}
    >
      {imageNamedSVG(selected ? 'check_select' : 'check_normal', 22, 22)}
    </Pressable>
  );
}

/** The row of a G-code file or folder. */
export function FileListItem({
  file,
  isSelected,
  onSelectionChanged,
  onTap,
  showCheckbox,
  checkboxDisabled,
  testID,
}: FileListItemProps) {
  const theme = useAppTheme();
  const date = formatDate(file.modifiedTime);
  // The size is drawn for a file above zero bytes: 1536 gives "1.5 KB" beside the date, while 0
  // bytes or a folder leaves the date alone. The name is held to one line, because the row's
  // height is fixed and a wrapped name would not fit.
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      style={[
        styles.row,
        {
          backgroundColor: isSelected ? theme.colors.rowPressed : theme.colors.white,
          borderBottomColor: theme.colors.divider,
        },
      ]}
    >
      <View style={styles.icon}>{imageNamedSVG(file.isDir ? 'file_type_folder' : 'file_type_file', 32, 32)}</View>
      <View style={styles.texts}>
        <Text
          style={[theme.text.bodyLarge, { color: theme.colors.textPrimary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {file.name}
        </Text>
        <View style={styles.meta}>
          <Text style={[theme.text.bodySmall, { color: theme.colors.textSecondary }]}>{date}</Text>
          {!file.isDir && file.size > 0 ? (
            <Text style={[theme.text.bodySmall, styles.size, { color: theme.colors.textSecondary }]}>
              {formatSize(file.size)}
            </Text>
          ) : null}
        </View>
      </View>
      {showCheckbox ? (
        <Checkbox
          testID={testID ? `${testID}-check` : undefined}
          selected={isSelected}
          disabled={checkboxDisabled}
          onPress={() => onSelectionChanged(!isSelected)}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Has no switches for the checkbox: this row draws it in every case and never disables it.
 */
export interface TimelapseListItemProps {
  file: FileInfo;
  isSelected: boolean;
  onSelectionChanged: (selected: boolean) => void;
  onTap: () => void;
  testID?: string;
}

/** The row of a timelapse video or folder. */
export function TimelapseListItem({ file, isSelected, onSelectionChanged, onTap, testID }: TimelapseListItemProps) {
  // Unlike the G-code row, this one shows the time with the date, shows no size, and sets the icon
  // on a badge whose colour also tells a folder from a video.
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      style={[
        styles.row,
        {
          backgroundColor: isSelected ? theme.colors.rowPressed : theme.colors.white,
          borderBottomColor: theme.colors.divider,
        },
      ]}
    >
      <View
        style={[styles.badge, { backgroundColor: file.isDir ? theme.colors.primaryTint : theme.colors.videoBadge }]}
      >
        {imageNamedSVG(file.isDir ? 'timelapse_folder' : 'timelapse_film', 24, 24)}
      </View>
      <View style={styles.texts}>
        <Text
          style={[theme.text.bodyLarge, { color: theme.colors.textPrimary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {file.name}
        </Text>
        <Text style={[theme.text.bodySmall, { color: theme.colors.textSecondary }]}>
          {formatDateTime(file.modifiedTime)}
        </Text>
      </View>
      <Checkbox
        testID={testID ? `${testID}-check` : undefined}
        selected={isSelected}
        disabled={false}
        onPress={() => onSelectionChanged(!isSelected)}
      />
    </Pressable>
  );
}

/**
 * The row has no right padding, and `texts` takes the free width, so the checkbox area ends at the
 * row's edge. That area is 70 high to fit the 72 of the row and gives the 22-point icon a much
 * larger touch target.
 */
const styles = StyleSheet.create({
  row: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 32, height: 32 },
  badge: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center', gap: 4 },
  meta: { flexDirection: 'row', alignItems: 'center' },
  size: { marginLeft: 12 },
  checkArea: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
});
