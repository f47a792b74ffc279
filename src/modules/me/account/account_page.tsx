/*
 * Draws the editable profile form and passes every edit straight to the account controller, whose
 * observable values flow back into the fields. Text fields call an edit method on each change,
 * while selection boxes open a sheet that is given the current choice and a callback that stores
 * the new one. The page keeps a single piece of state itself, the nickname message. It starts a
 * load only from the retry button, and saving goes through the button under the form, which
 * watches the controller on its own.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { playerImageNamedSVG } from '../../../base/asset_image';
import { CommonImageWidget } from '../../../base/common_image_widget';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { useTranslationRedraw } from '../../../base/use_translation_redraw';
import { PageDataState } from '../../../config/page_data_state';
import { Notices } from '../../../services/common/notices';
import { CountryCode } from '../../../services/me/account/country_code';
import { Gender } from '../../../services/me/account/gender';
import type { ProfileOptionItem } from '../../../services/me/account/profile_options';
import { tr, type TranslationKey } from '../../../services/translation/translator';
import { userTextLength } from '../../../utils/user_text';
import { AccountController, BIO_LIMIT, type ProfileLinkField } from './account_controller';
import { AreaBottomSheet } from './widgets/area_bottom_sheet';
import { GenderBottomSheet } from './widgets/gender_bottom_sheet';
import { ProfileChipSelectSheet } from './widgets/profile_chip_select_sheet';

/**
 * Each row drives one link input: `field` names the controller value to show and edit, and also
 * forms the test id and the React key, so it must be unique. Hints are translation keys resolved
 * at render, so they follow the language, while labels are names that stay the same and serve as
 * the icon's accessibility text.
 */
const LINK_ROWS: ReadonlyArray<{ field: ProfileLinkField; hint: TranslationKey; icon: string; label: string }> = [
  { field: 'youtubeLink', hint: 'account.youtube_hint', icon: 'me/youto', label: 'YouTube' },
  { field: 'instagramLink', hint: 'account.instagram_hint', icon: 'me/instagram', label: 'Instagram' },
  { field: 'githubLink', hint: 'account.github_hint', icon: 'me/github', label: 'GitHub' },
  { field: 'xLink', hint: 'account.x_hint', icon: 'me/twitter', label: 'X' },
];

/**
 * Shared frame for the two sections of the form. Children are laid out under the divider in the
 * order given, and the spacing between them comes from the labels' own margins.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.card}>
      <Text style={[theme.text.titleMedium, styles.cardTitle]}>{title}</Text>
      <View style={styles.cardDivider} />
      {children}
    </View>
  );
}

/**
 * Heading above a field. With `info` set, a mark appears beside the text, and pressing it shows
 * the explanation as a toast.
 */
function Label({ text, info, end }: { text: string; info?: TranslationKey; end?: ReactNode }) {
  const theme = useAppTheme();
  // The spacer is always there and takes up the free width, which pushes `end`, such as the bio
  // counter, to the right edge. The info text is translated again on press, so the toast uses the
  // language of that moment.
  return (
    <View style={styles.labelRow}>
      <Text style={theme.text.titleSmall}>{text}</Text>
      {info && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(info)}
          hitSlop={8}
          onPress={() => Notices.toastText(tr(info))}
        >
          <Text style={styles.info}>ⓘ</Text>
        </Pressable>
      )}
      <View style={styles.spacer} />
      {end}
    </View>
  );
}

/**
 * Serves two kinds of box: single choices pass `chosen`, multiple choices pass `chips` together
 * with `onRemove`. A box with neither filled shows its hint.
 */
interface DropdownBoxProps {
  /**
   * Also the prefix for the parts inside: with "account-interests", the chip of id 21 is
   * "account-interests-chip-21" and its close mark "account-interests-remove-21".
   */
  testID: string;
  hint: string;
  /**
   * Text already translated or looked up by the caller. An empty or blank string counts as no
   * choice.
   */
  chosen?: string;
  /**
   * Takes precedence over `chosen` when it has entries. An empty list falls through to the text or
   * the hint.
   */
  chips?: readonly ProfileOptionItem[];
  /**
   * Receives the id of the chip, not its position. Without this handler the close mark is still
   * drawn but does nothing.
   */
  onRemove?: (id: number) => void;
  onPress: () => void;
}

/** A selection box: its chips, else its chosen text, else its hint; the whole box opens the sheet. */
function DropdownBox({ testID, hint, chosen, chips, onRemove, onPress }: DropdownBoxProps) {
  const theme = useAppTheme();
  let content: ReactNode;
  // The length check matters because an empty array is truthy: without it, a box with no selection
  // would render an empty row instead of its hint.
  if (chips && chips.length > 0) {
    // Touches are sorted by layer here. The row and each chip use "box-none", so they never catch
    // a tap themselves, and the label uses "none". A tap on a label or a gap therefore falls
    // through to the tap target beneath and opens the sheet, while a tap on the close mark,
    // widened by its hit slop of 6, removes just that chip.
    content = (
      <View style={styles.chips} pointerEvents="box-none">
        {chips.map((chip) => (
          <View key={chip.id} style={styles.chip} testID={`${testID}-chip-${chip.id}`} pointerEvents="box-none">
            <View pointerEvents="none">
              <Text style={theme.text.bodySmall}>{chip.label}</Text>
            </View>
            <Pressable
              testID={`${testID}-remove-${chip.id}`}
              accessibilityRole="button"
              accessibilityLabel={tr('common.close')}
              hitSlop={6}
              onPress={() => onRemove?.(chip.id)}
            >
              {playerImageNamedSVG('detail_close', { width: 10, height: 10, color: AppColors.textSecondary })}
            </Pressable>
          </View>
        ))}
      </View>
    );
  } else if (chosen && chosen.trim() !== '') {
    // The wrapper ignores touches so that a tap on the words reaches the target lying beneath.
    // Dropping it would leave the text covering part of the box.
    content = (
      <View pointerEvents="none">
        <Text style={theme.text.bodyMedium}>{chosen}</Text>
      </View>
    );
  } else {
    // Same touch rule as the chosen text; only the colour tells the user that nothing is selected
    // yet.
    content = (
      <View pointerEvents="none">
        <Text style={[theme.text.bodyMedium, styles.hint]}>{hint}</Text>
      </View>
    );
  }
  // The box's tap target lies beneath its content, not around it: a chip's close mark is a button
  // of its own, and one button may not hold another.
  return (
    <View style={styles.box}>
      <Pressable testID={testID} accessibilityRole="button" style={StyleSheet.absoluteFill} onPress={onPress} />
      <View style={styles.boxContent} pointerEvents="box-none">
        {content}
      </View>
      <View style={styles.arrow} pointerEvents="none">
        {playerImageNamedSVG('arrow_down', { width: 16, height: 16 })}
      </View>
    </View>
  );
}

/** The owner's profile form; every value lives in `AccountController`. */
export const AccountPage = observer(function AccountPage() {
  // Comes from the registry, so it must be available there when the page renders. Reading its
  // values inside this observer is what makes the page redraw when they change; a value copied
  // into local state would lose that.
  const controller = useController(AccountController);
  const theme = useAppTheme();
  // Holds the message returned by the latest nickname edit, or null when there is none. Nothing
  // else sets it, so loading a profile neither raises nor clears it. An "a" gives the minimum
  // length message and an empty text gives null.
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  // The location name follows the language.
  useTranslationRedraw();
  // Missing until the options have loaded, which is why each use below falls back to an empty
  // list. The boxes and sheets then still work, with nothing to choose from.
  const options = controller.profileOptions;
  // Rebuilt at every render so the names follow the language. The gender sheet works on these
  // names rather than on gender values: it is given the current one as text and reports the choice
  // as text, so both must come from the same label keys.
  const genderNames = Gender.values.map((gender) => tr(gender.labelKey));

  // Opens the chip sheet for a field that holds one id or null. The sheet deals in lists of ids,
  // so the value is wrapped on the way in, and `chooseSingle` receives a list on the way back.
  const singleSheet = (
    title: TranslationKey,
    list: readonly ProfileOptionItem[],
    field: 'communityRoleId' | 'cncExperienceLevelId',
  ) => {
    // Read when the box is pressed, so the sheet starts from the value of that moment.
    const current = controller[field];
    // With id 3 the sheet opens on [3], and with null on an empty list. The test is against null
    // rather than for truthiness, so an id of 0 would still count as a choice.
    ProfileChipSelectSheet.show(
      current === null ? [] : [current],
      (ids) => controller.chooseSingle(field, ids),
      list,
      tr(title),
      { multi: false },
    );
  };
  // The counterpart for fields that hold several ids. The field name is typed as a closed set, so
  // a single-value field cannot be passed here by mistake.
  const multiSheet = (
    title: TranslationKey,
    list: readonly ProfileOptionItem[],
    field: 'interestTagIds' | 'machineOptionIds' | 'softwareOptionIds',
  ) => {
    // The spread hands the sheet a plain copy, so nothing it does to its list can alter the
    // controller's observable array. The stored choice changes through `chooseMany` when the sheet
    // calls back.
    ProfileChipSelectSheet.show([...controller[field]], (ids) => controller.chooseMany(field, ids), list, tr(title));
  };

  // The load error sits above the form rather than replacing it, so edits stay possible and
  // visible while the user retries. "handled" lets a tap on a button act at once with the keyboard
  // open, instead of being spent on closing it; starting a drag closes it. The avatar gets both
  // the stored address and the file waiting to be saved. The bio counter uses `userTextLength`,
  // not the string's length, so an emoji counts once. The save button stands outside the scroll
  // view and therefore stays in place.
  return (
    <View testID="account-page" style={styles.page}>
      <QuorixAppBar title={tr('account.title')} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={() => Keyboard.dismiss()}
      >
        {controller.loadState === PageDataState.error && (
          <View testID="account-load-error" style={styles.loadError}>
            <Text style={[theme.text.bodyMedium, styles.loadErrorText]}>{tr('network.error.server_error')}</Text>
            <Pressable
              testID="account-load-retry"
              accessibilityRole="button"
              onPress={() => void controller.loadProfile()}
            >
              <Text style={[theme.text.bodyMedium, styles.retry]}>{tr('common.retry')}</Text>
            </Pressable>
          </View>
        )}
        <Card title={tr('account.profile_section')}>
          <Pressable
            testID="account-avatar"
            accessibilityRole="button"
            style={styles.avatar}
            onPress={() => controller.changeAvatar()}
          >
            <View style={styles.avatarClip}>
              <CommonImageWidget
                url={controller.picture ?? ''}
                file={controller.pendingAvatar}
                width={80}
                height={80}
              />
            </View>
            <View testID="account-camera" style={styles.camera}>
              {playerImageNamedSVG('account_camera', { width: 24, height: 24 })}
            </View>
          </Pressable>

          <Label text={tr('account.nickname')} />
          <TextInput
            testID="account-nickname"
            style={[styles.input, nicknameError !== null && styles.inputError]}
            value={controller.nickname}
            placeholder={tr('account.nickname_hint')}
            placeholderTextColor={AppColors.textHint}
            onChangeText={(text) => setNicknameError(controller.editNickname(text))}
          />
          {nicknameError !== null && (
            <Text testID="account-nickname-error" numberOfLines={2} style={[theme.text.bodySmall, styles.errorText]}>
              {nicknameError}
            </Text>
          )}

          <Label
            text={tr('account.introduction')}
            end={
              <Text testID="account-bio-counter" style={theme.text.labelMedium}>{`${userTextLength(
                controller.bio,
              )}/${BIO_LIMIT}`}</Text>
            }
          />
          <TextInput
            testID="account-bio"
            style={[styles.input, styles.bio]}
            value={controller.bio}
            multiline
            textAlignVertical="top"
            placeholder={tr('account.introduction_hint')}
            placeholderTextColor={AppColors.textHint}
            onChangeText={(text) => controller.editBio(text)}
          />

          <Label text={tr('account.gender')} />
          <DropdownBox
            testID="account-gender"
            hint={tr('account.gender_hint')}
            chosen={controller.gender ? tr(controller.gender.labelKey) : ''}
            onPress={() =>
              GenderBottomSheet.show(
                controller.gender ? tr(controller.gender.labelKey) : '',
                (name) => controller.chooseGender(name),
                genderNames,
                tr('account.gender_settings'),
              )
            }
          />

          <Label text={tr('account.location')} />
          <DropdownBox
            testID="account-location"
            hint={tr('account.location_hint')}
            chosen={controller.area ? CountryCode.getLabelByCode(controller.area) : ''}
            onPress={() =>
              AreaBottomSheet.show(
                controller.area ?? '',
                (code) => controller.chooseArea(code),
                controller.areaCodes,
                tr('account.location'),
              )
            }
          />

          <Label text={tr('account.social_media')} />
          {LINK_ROWS.map((row) => (
            <View key={row.field} style={styles.linkRow}>
              <View style={styles.linkIcon} accessibilityLabel={row.label}>
                {playerImageNamedSVG(row.icon, { width: 24, height: 24 })}
              </View>
              <View style={styles.linkSeparator} />
              <TextInput
                testID={`account-${row.field}`}
                style={styles.linkInput}
                value={controller[row.field]}
                autoCapitalize="none"
                autoCorrect={false}
                placeholder={tr(row.hint)}
                placeholderTextColor={AppColors.textHint}
                onChangeText={(text) => controller.editLink(row.field, text)}
              />
            </View>
          ))}

          <Label text={tr('account.email')} info="account.email_readonly" />
          <Text testID="account-email" style={[theme.text.bodyMedium, styles.readonly]}>
            {controller.email}
          </Text>
          {/* The same words in every language. */}
          <Label text="User ID" info="account.user_id_readonly" />
          <Text testID="account-user-id" style={[theme.text.bodyMedium, styles.readonly]}>
            {controller.userId}
          </Text>
        </Card>

        <Card title={tr('account.community_section')}>
          <Label text={tr('account.experience')} />
          <DropdownBox
            testID="account-experience"
            hint={tr('account.experience_hint')}
            chosen={controller.optionLabel(options?.cncExperienceLevels ?? [], controller.cncExperienceLevelId)}
            onPress={() =>
              singleSheet('account.experience', options?.cncExperienceLevels ?? [], 'cncExperienceLevelId')
            }
          />
          <Label text={tr('account.involvement')} />
          <DropdownBox
            testID="account-involvement"
            hint={tr('account.involvement_hint')}
            chosen={controller.optionLabel(options?.communityRoles ?? [], controller.communityRoleId)}
            onPress={() => singleSheet('account.involvement', options?.communityRoles ?? [], 'communityRoleId')}
          />
          <Label text={tr('account.software')} />
          <DropdownBox
            testID="account-software"
            hint={tr('account.software_hint')}
            chips={controller.selectedItems(options?.software ?? [], controller.softwareOptionIds)}
            onRemove={(id) => controller.removeSoftware(id)}
            onPress={() => multiSheet('account.software', options?.software ?? [], 'softwareOptionIds')}
          />
          <Label text={tr('account.hardware')} />
          <DropdownBox
            testID="account-hardware"
            hint={tr('account.hardware_hint')}
            chips={controller.selectedItems(options?.machines ?? [], controller.machineOptionIds)}
            onRemove={(id) => controller.removeMachine(id)}
            onPress={() => multiSheet('account.hardware', options?.machines ?? [], 'machineOptionIds')}
          />
          <Label text={tr('account.interests')} />
          <DropdownBox
            testID="account-interests"
            hint={tr('account.interests_hint')}
            chips={controller.selectedItems(options?.interestTags ?? [], controller.interestTagIds)}
            onRemove={(id) => controller.removeInterest(id)}
            onPress={() => multiSheet('account.interests', options?.interestTags ?? [], 'interestTagIds')}
          />
        </Card>
      </ScrollView>
      <SaveButton controller={controller} />
    </View>
  );
});

/**
 * An observer of its own, because it alone reads `canSave` and `isSaving`: when they change, the
 * button redraws without the whole form doing so.
 */
const SaveButton = observer(function SaveButton({ controller }: { controller: AccountController }) {
  const theme = useAppTheme();
  // Both conditions are needed. While a save is running the button is off even if the form could
  // be saved, which keeps a second press from starting another one.
  const enabled = controller.canSave && !controller.isSaving;
  // The flag is given twice on purpose: `disabled` blocks the press, and the accessibility state
  // tells screen readers, and the tests, that it is blocked. The promise of the save is not
  // awaited here, so the outcome has to be reported by the controller.
  return (
    <View style={styles.saveBar}>
      <Pressable
        testID="account-save"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        style={[styles.save, !enabled && styles.saveDisabled]}
        onPress={() => void controller.updateUserInfo()}
      >
        <Text style={[theme.text.titleMedium, styles.saveText]}>{tr('common.save')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Some sizes depend on each other. The avatar's clip radius of 40 is half its 80 width and height,
 * which makes it round, and must change with the image size set in the page. The camera badge
 * reaches 2 beyond the avatar's edge, so it has to stay outside the clipping view, which would cut
 * it off. The save button's radius is likewise half its height. The link separator stretches
 * itself because its row centres its items, and without that it would have no height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  scroll: { padding: 12, gap: 12 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16 },
  cardTitle: { marginBottom: 8 },
  cardDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginBottom: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, marginBottom: 6, gap: 6 },
  spacer: { flex: 1 },
  info: { color: AppColors.textSecondary, fontSize: 14 },
  input: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: AppColors.textPrimary,
  },
  inputError: { borderColor: AppColors.error },
  errorText: { color: AppColors.error, marginTop: 4 },
  bio: { height: 96 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  boxContent: { flex: 1 },
  hint: { color: AppColors.textHint },
  arrow: { marginLeft: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.pageGrey,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    marginBottom: 8,
  },
  linkIcon: { width: 48, alignItems: 'center', justifyContent: 'center' },
  linkSeparator: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: AppColors.border },
  linkInput: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, color: AppColors.textPrimary },
  readonly: {
    backgroundColor: AppColors.pageGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: AppColors.textSecondary,
    minHeight: 40,
  },
  avatar: { alignSelf: 'center', marginVertical: 8 },
  avatarClip: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  camera: { position: 'absolute', right: -2, bottom: -2 },
  loadError: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 12,
  },
  loadErrorText: { color: AppColors.error, flex: 1 },
  retry: { color: AppColors.primary, fontWeight: '600', marginLeft: 12 },
  saveBar: { padding: 12, backgroundColor: AppColors.white },
  save: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  saveDisabled: { backgroundColor: AppColors.textDisabled },
  saveText: { color: AppColors.white },
});
