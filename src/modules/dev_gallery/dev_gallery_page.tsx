import { runInAction } from 'mobx';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppHtmlWidget } from '../../base/app_html_widget';
import { BasePagingController, type PageParams } from '../../base/base_paging_controller';
import { BasePagingWidget, PagingDisplayMode, PagingFlashList } from '../../base/base_paging_widget';
import { CenterActionBottomSheet } from '../../base/center_action_bottom_sheet';
import { CommonImageWidget } from '../../base/common_image_widget';
import { ConfirmDialog } from '../../base/confirm_dialog';
import { GalleryImageWidget } from '../../base/gallery_image_widget';
import { applyKeypadKey, type KeypadFieldValue, type KeypadInputFormatter } from '../../base/keypad_edit';
import { MarqueeText } from '../../base/marquee_text';
import { MasonryTileHeightMixin } from '../../base/masonry_tile_height_mixin';
import { ModalHost } from '../../base/modal_host';
import { closeRoute, ModalKind } from '../../base/modal_navigator';
import { NestedScrollHandoff, OuterScrollScope, useOuterScrollViewProps } from '../../base/nested_scroll_handoff';
import { NumericKeypad } from '../../base/numeric_keypad';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { splitHtmlBlocks } from '../../base/split_html_blocks';
import { AppColors } from '../../base/theme/app_colors';
import { ToolConfirmDialog, ToolConfirmDialogContent, ToolConfirmDialogStyle } from '../../base/tool_confirm_dialog';
import type { ToolStatusSource } from '../../base/tool_confirm_dialog_state';
import { JogValueSheet, showValueSheet, ValueSheet } from '../../base/value_sheet';
import { YoutubePlayerPage } from '../../base/youtube_player_page';
import { BUILD_APP_ENV, isNonProductionBuild } from '../../config/build_settings';
import { PageDataState } from '../../config/page_data_state';
import type { MessageData } from '../../services/cnc_lib/message_data';
import { MessageParser } from '../../services/cnc_lib/message_parser';
import { HttpResult } from '../../services/network/http_result';
import { AppRoutes } from '../../services/router/app_routes';
import { CommunityPagesGallerySection } from './community_pages_gallery_section';
import { HOSTILE_HTML, longDescription, SAMPLE_HTML, SAMPLE_PNG_DATA_URI } from './dev_gallery_samples';
import { openPlainFeed } from './gallery_routes';
import { GcodeFilesGallerySection } from './gcode_files_gallery_section';
import { MessagesGallerySection } from './messages_gallery_section';
import { ToolpathGallerySection } from './toolpath_gallery_section';
import { useGalleryPageModels } from './use_gallery_page_models';

/** The route the developer gallery is registered under. */
export const DEV_GALLERY_ROUTE = AppRoutes.devGallery;

/**
 * Whether the gallery may be reached: in team builds ("development" or "test")
 * and in development bundles, never in a production release.
 */
export function isDevGalleryEnabled(
  appEnv: string = BUILD_APP_ENV,
  devBundle: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): boolean {
  // Either condition is enough: a production environment still passes in a development bundle. The
  // typeof test in the default value is needed because reading an undeclared __DEV__ outside a
  // React Native bundle would throw.
  return isNonProductionBuild(appEnv) || devBundle;
}

// ---- small frames of the page

function Section({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  // The testID sits on the outer frame, and the page's test finds most sections by it, so renaming
  // one means changing the test as well.
  return (
    <View testID={testID} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Takes a single string as its child. Text with values in it must therefore be one template
 * string, as in the HTML section; text mixed with braces would arrive as an array and fail the
 * type check.
 */
function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

function DemoButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  // The style is a function because Pressable passes it the pressed state. When not pressed, the
  // second entry is false, which React Native skips in a style array.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.demoButton, pressed && styles.demoButtonPressed]}
    >
      <Text style={styles.demoButtonLabel}>{label}</Text>
    </Pressable>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

// ---- stand-ins for the machine and the community service

/** A machine that waits for a tool and stops waiting after a few seconds. */
function toolChangeMachine(delayMs: number): ToolStatusSource {
  // Holds whoever watches the machine. Its size also decides below when the timer is no longer
  // needed.
  const listeners = new Set<() => void>();
  let message: MessageData | null = MessageParser.parseLine('<Tool|T:1,0,3>');
  // The delay runs from the creation of the source, not from the first listener. The source is
  // therefore built inside the button's press handler, so that the three seconds begin as the
  // dialog opens.
  const timer = setTimeout(() => {
    // The message is replaced before the listeners are called, so one that reads msgData in its
    // callback already gets the idle line.
    message = MessageParser.parseLine('<Idle|T:3,0,-1>');
    // Walks over a copy, so listeners that remove themselves or add others while being told do not
    // change this round.
    for (const listener of [...listeners]) listener();
  }, delayMs);
  return {
    // A getter, because the variable behind it is replaced later; a plain property would keep the
    // first message for good.
    get msgData() {
      return message;
    },
    observeMsgData(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        // When the last listener leaves early, for example because the dialog was closed by hand,
        // the pending change is cancelled. The source then stays on its first message, so each
        // dialog needs a new one. After the timer has fired, the clear does nothing.
        if (listeners.size === 0) clearTimeout(timer);
      };
    },
    observeSelectedMetadata: () => () => undefined,
    // The same name for whatever tool is asked about, in line with the T3 label used in the inline
    // examples.
    resolveToolModelName: () => 'Flat 3.175',
  };
}

/** A list of fixed words, shown in the state it is put in. */
class SampleListController extends BasePagingController<string> {
  constructor() {
    // The base class wants a network state and a way to open the wireless settings. The samples
    // have neither, so they pass null and a function that does nothing.
    super({ networkState: null, openWirelessSettings: () => undefined });
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    // Falls back to page 1 when the request names no page. Page numbers start at 1, which the
    // arithmetic in the next line relies on.
    const page = Number(params.page ?? 1);
    // Numbers run on across pages: page 2 starts at (2 - 1) * 5 + 0 + 1 = 6 and ends with Project
    // 10.
    const words = Array.from({ length: 5 }, (_, index) => `Project ${(page - 1) * 5 + index + 1}`);
    // From page 3 on the answer is an empty list, so scrolling in a sample comes to an end after
    // ten words. The promise is already resolved, so there is no real waiting.
    return Promise.resolve(new HttpResult(200, null, page > 2 ? [] : words));
  }

  protected override extractRawList(result: HttpResult): readonly unknown[] {
    // Anything other than an array counts as an empty page instead of failing in the mapping that
    // follows.
    return Array.isArray(result.data) ? result.data : [];
  }

  protected override mapToModel(raw: unknown): string {
    // The raw entries are words already; the conversion is there because the base class hands them
    // over as unknown.
    return String(raw);
  }

  show(state: PageDataState, items: string[] = []): this {
    // Both changes are made in one MobX action, so observers don't see the new items together with
    // the old state. The splice swaps the contents and keeps the same array object; without items
    // given, it empties the list.
    runInAction(() => {
      this.items.splice(0, this.items.length, ...items);
      this.pageState = state;
    });
    // Returned so that a controller can be created and put into its state in one expression, as
    // the page does for its four samples.
    return this;
  }
}

/**
 * Allows up to six digits, then optionally a point with up to three decimals; empty text passes
 * too. Returning the old value refuses the key: 12.5 may become 12.57, but a fourth decimal after
 * 12.575 or a second point leaves the field as it was.
 */
const digitsAndOnePoint: KeypadInputFormatter = (oldValue, newValue) =>
  /^\d{0,6}(\.\d{0,3})?$/.test(newValue.text) ? newValue : oldValue;

// ---- the page

/** Every shared component of the app in its main states, for developers and screenshots. */
export function DevGalleryPage() {
  // The two stacks must not be mixed up: a button that opens something needs the first, which the
  // modal host draws. The preview stack has no host on this page and just satisfies the navigator
  // prop of the inline examples.
  const { stack, previewStack, outer } = useGalleryPageModels();
  // Made from the same controller that the scroll scope receives. Both must match, or the nested
  // log would hand its drag to a different scroll view than the one around it.
  const outerProps = useOuterScrollViewProps(outer);
  // The cursor position 4 is the end of the four characters in 12.5. The field is drawn as the
  // text before the start, a bar, then the rest. Keys are applied to the current state inside the
  // setter, so quick presses build on one another.
  const [field, setField] = useState<KeypadFieldValue>({ text: '12.5', selection: { start: 4, end: 4 } });
  // Shared by the inline jog sheet, the button's label and the opened sheet. The opened sheet's
  // confirm changes it; the inline one ignores its confirm.
  const [jogStep, setJogStep] = useState(1);
  const [target, setTarget] = useState('workOrigin');
  const [lastEvent, setLastEvent] = useState('—');
  // Split once, since the text is fixed. The caption in the HTML section calls longDescription
  // with the same 60 to print the total length, so the two numbers must be changed together.
  const pieces = useMemo(() => splitHtmlBlocks(longDescription(60)), []);
  const masonry = useMemo(() => {
    // A fixed seed gives the same tile heights on each visit, which keeps screenshots comparable.
    let seed = 7;
    // The classic Lehmer generator: the seed is multiplied, reduced and divided into a fraction
    // between 0 and 1. From 7 the first draw is 117649 / 2147483647, about 0.00005, and the second
    // about 0.92. The products stay below 2^53, so the arithmetic is exact.
    const mixin = new MasonryTileHeightMixin({
      random: { next: () => (seed = (seed * 16807) % 2147483647) / 2147483647 },
    });
    // A made-up screen of 400 by 800 instead of the device's own size, so the heights do not vary
    // between devices.
    mixin.initScreenMetrics({ width: 400, height: 800, bottomInset: 0 });
    mixin.initTileHeight(6);
    // Drawn at a third of the size to save room. The tile's caption multiplies by 3 again and
    // rounds: a height of 240 is drawn as 80 and labelled 240. Tiles with an even index go to the
    // left column, the others to the right.
    return mixin.tileHeights.map((height) => height / 3);
  }, []);
  // Created once, so that drawing the page again keeps the same controllers and their items. The
  // paging section walks over these keys, using each as caption and React key, so another entry
  // here adds another box there.
  const lists = useMemo(
    () => ({
      success: new SampleListController().show(PageDataState.success, ['Project 1', 'Project 2', 'Project 3']),
      noData: new SampleListController().show(PageDataState.noData),
      error: new SampleListController().show(PageDataState.error),
      noNetwork: new SampleListController().show(PageDataState.noNetwork),
    }),
    [],
  );
  // The page made these controllers, so it also closes them when it unmounts.
  useEffect(() => () => Object.values(lists).forEach((controller) => controller.onClose()), [lists]);

  // The one way by which the examples show that a callback ran. The text replaces the previous
  // one, so just the latest event can be seen.
  const report = (text: string) => setLastEvent(text);
  // Contains the starting step of 1, so the sheet opens on a value from its own list. The small
  // steps show how decimals are displayed.
  const jogSteps = [10, 1, 0.1, 0.01, 0.005];
  // Raw keys, including the starting workOrigin; the button's label prints the chosen key
  // unchanged.
  const targets = ['clearance', 'workOrigin', 'pathOrigin', 'anchor1', 'anchor2'];

  // The last-event line stands outside the scroll view and stays visible while the sections move.
  // The modal host comes after the scroll view, because later siblings are drawn on top and opened
  // dialogs must cover the page. The nested log needs to stay inside the scroll scope, where its
  // hand-off finds the outer controller.
  return (
    <View testID="dev-gallery-page" style={styles.page}>
      <QuorixAppBar title="Component gallery" />
      <Text testID="dev-gallery-last-event" style={styles.lastEvent}>{`Last event: ${lastEvent}`}</Text>
      <OuterScrollScope controller={outer}>
        <ScrollView {...outerProps} contentContainerStyle={styles.content}>
          <CommunityPagesGallerySection />
          <ToolpathGallerySection />
          <GcodeFilesGallerySection />
          <MessagesGallerySection />
          <Section title="Confirm dialog" testID="gallery-confirm-dialog">
            <ConfirmDialog
              title="Delete file"
              content="The file is removed from the machine."
              navigator={previewStack}
              onCancel={() => undefined}
            />
            <Row>
              <DemoButton
                testID="open-confirm-one"
                label="One button"
                onPress={() =>
                  void ConfirmDialog.show('Upload failed', 'The machine is busy.', {
                    navigator: stack,
                    // No cancel callback is passed here, unlike in the two dialogs that follow.
                    onConfirm: () => report('confirm: ok'),
                  })
                }
              />
              <DemoButton
                testID="open-confirm-two"
                label="Cancel and confirm"
                onPress={() =>
                  void ConfirmDialog.show('Disconnect', 'Disconnect the machine?', {
                    navigator: stack,
                    confirmText: 'Disconnect',
                    // The page's test compares this text word for word, so a change here has to be
                    // made there too.
                    onConfirm: () => report('confirm: disconnect'),
                    // Shares its text with the next dialog's cancel, so the last-event line does
                    // not tell which of the two was cancelled.
                    onCancel: () => report('confirm: cancel'),
                  })
                }
              />
              <DemoButton
                testID="open-confirm-fixed"
                label="Fixed width, centred"
                onPress={() =>
                  void ConfirmDialog.show('Reset settings', 'All settings return to their defaults.', {
                    navigator: stack,
                    actionButtonWidth: 110,
                    contentTextAlign: 'center',
                    onCancel: () => report('confirm: cancel'),
                    // Nothing is really reset; the dialog is there for its fixed button width and
                    // centred text.
                    onConfirm: () => report('confirm: reset'),
                  })
                }
              />
            </Row>
          </Section>

          <Section title="Tool confirmation dialog" testID="gallery-tool-confirm">
            {[
              ToolConfirmDialogStyle.changeInstruction,
              ToolConfirmDialogStyle.confirmCurrent,
              ToolConfirmDialogStyle.probeConfirm,
            ].map((style) => (
              <View key={style} style={styles.card}>
                <Caption>{style}</Caption>
                <ToolConfirmDialogContent
                  style={style}
                  toolLabel={style === ToolConfirmDialogStyle.probeConfirm ? 'Probe' : 'T3(Flat 3.175)'}
                  onConfirm={() => report(`${style}: confirm`)}
                  onIgnore={() => report(`${style}: ignore`)}
                />
              </View>
            ))}
            <Row>
              <DemoButton
                testID="open-tool-change"
                label="Tool change (T3)"
                onPress={() =>
                  void ToolConfirmDialog.show(() => report('tool: confirm'), 3, {
                    navigator: stack,
                    toolModelName: 'Flat 3.175',
                    statusSource: null,
                    // This dialog has no status source, so no machine message can close it. The
                    // three-second example passes one, and reports through the promise of show
                    // once the dialog has gone.
                    onIgnore: () => report('tool: ignore'),
                  })
                }
              />
              <DemoButton
                testID="open-tool-probe"
                label="Probe check"
                onPress={() =>
                  void ToolConfirmDialog.show(() => report('probe: confirmed'), 0, {
                    navigator: stack,
                    style: ToolConfirmDialogStyle.probeConfirm,
                    statusSource: null,
                  })
                }
              />
              <DemoButton
                testID="open-tool-auto"
                label="Closes when the machine goes on (3 s)"
                onPress={() =>
                  void ToolConfirmDialog.show(() => report('tool: confirm'), 3, {
                    navigator: stack,
                    statusSource: toolChangeMachine(3000),
                  }).then(() => report('tool dialog closed'))
                }
              />
            </Row>
          </Section>

          <Section title="Centre action sheet" testID="gallery-action-sheet">
            <CenterActionBottomSheet
              navigator={previewStack}
              items={[
                { title: 'Share', action: () => undefined },
                { title: 'Report', action: () => undefined, textColor: AppColors.destructive },
              ]}
            />
            <Row>
              <DemoButton
                testID="open-action-sheet"
                label="Open sheet"
                onPress={() =>
                  void CenterActionBottomSheet.showItems(
                    [
                      { title: 'Share', action: () => report('sheet: share') },
                      { title: 'Hide this project', action: () => report('sheet: hide') },
                      { title: 'Report', action: () => report('sheet: report'), textColor: AppColors.destructive },
                    ],
                    { navigator: stack },
                  )
                }
              />
              <DemoButton
                testID="open-action-single"
                label="Single row"
                onPress={() =>
                  void CenterActionBottomSheet.show(() => report('sheet: delete'), 'Delete comment', {
                    navigator: stack,
                  })
                }
              />
            </Row>
          </Section>

          <Section title="Value sheets" testID="gallery-value-sheets">
            <JogValueSheet
              currentValue={jogStep}
              values={jogSteps}
              onConfirm={() => undefined}
              onCancel={() => undefined}
              navigator={previewStack}
            />
            <Row>
              <DemoButton
                testID="open-jog-sheet"
                label={`Jog step: ${jogStep}`}
                onPress={() =>
                  void showValueSheet(
                    (navigator, route) => (
                      <JogValueSheet
                        currentValue={jogStep}
                        values={jogSteps}
                        onConfirm={(value) => setJogStep(value)}
                        onCancel={() => report('jog: cancel')}
                        navigator={navigator}
                        route={route}
                      />
                    ),
                    stack,
                  )
                }
              />
              <DemoButton
                testID="open-value-sheet"
                label={`Move to: ${target}`}
                onPress={() =>
                  void showValueSheet(
                    (navigator, route) => (
                      <ValueSheet
                        currentValue={target}
                        values={targets}
                        onConfirm={(value) => setTarget(value)}
                        onCancel={() => report('value: cancel')}
                        navigator={navigator}
                        route={route}
                      />
                    ),
                    stack,
                  )
                }
              />
            </Row>
          </Section>

          <Section title="Numeric keypad" testID="gallery-keypad">
            <Text testID="keypad-field" style={styles.field}>
              {field.text.slice(0, field.selection.start)}
              <Text style={styles.cursor}>|</Text>
              {field.text.slice(field.selection.start)}
            </Text>
            <NumericKeypad onKey={(key) => setField((current) => applyKeypadKey(current, key, [digitsAndOnePoint]))} />
          </Section>

          <Section title="Marquee text" testID="gallery-marquee">
            <View style={styles.marqueeBox}>
              <MarqueeText
                testID="marquee-long"
                text="Millimetres per minute, scaled by the feed override"
                style={styles.marqueeText}
              />
            </View>
            <View style={styles.marqueeBox}>
              <MarqueeText testID="marquee-short" text="mm/min" style={styles.marqueeText} />
            </View>
          </Section>

          <Section title="Nested scroll hand-off" testID="gallery-nested-scroll">
            <Caption>Drag the log at its top or bottom edge: the page moves on.</Caption>
            <View style={styles.innerList}>
              <NestedScrollHandoff>
                <ScrollView>
                  {Array.from({ length: 30 }, (_, index) => (
                    <Text key={index} style={styles.logLine}>{`ok  G1 X${index} Y${index * 2} F1200`}</Text>
                  ))}
                </ScrollView>
              </NestedScrollHandoff>
            </View>
          </Section>

          <Section title="HTML view" testID="gallery-html">
            <AppHtmlWidget
              testID="html-sample"
              html={SAMPLE_HTML}
              styles={{ h2: { fontSize: 22 } }}
              onPlayVideo={(id) => void YoutubePlayerPage.open(id, { navigator: stack })}
            />
            <Caption>Hostile markup, sanitised:</Caption>
            <AppHtmlWidget testID="html-hostile" html={HOSTILE_HTML} />
            <Caption>{`A description of ${longDescription(60).length} characters splits into ${pieces.length} pieces of ${pieces.map((piece) => piece.length).join(', ')} characters.`}</Caption>
            <Row>
              <DemoButton
                testID="open-youtube"
                label="Video player page"
                onPress={() => void YoutubePlayerPage.open('dQw4w9WgXcQ', { navigator: stack })}
              />
            </Row>
          </Section>

          <Section title="Images" testID="gallery-images">
            <Row>
              <View style={styles.imageCell}>
                <CommonImageWidget url={SAMPLE_PNG_DATA_URI} width={96} height={64} />
                <Caption>data URI</Caption>
              </View>
              <View style={styles.imageCell}>
                <CommonImageWidget url="" width={96} height={64} />
                <Caption>no picture</Caption>
              </View>
              <View style={styles.imageCell}>
                <CommonImageWidget url="https://127.0.0.1:9/missing.png" width={96} height={64} />
                <Caption>failed</Caption>
              </View>
            </Row>
            <Row>
              <DemoButton
                testID="open-gallery"
                label="Gallery (zoom and paging)"
                onPress={() => {
                  // The close callback refers to the route that this very call returns. That works
                  // because it runs on a later press, when the constant has its value; closing
                  // during the push would throw.
                  const route = stack.push(
                    () => (
                      <GalleryImageWidget
                        urls={[SAMPLE_PNG_DATA_URI, SAMPLE_PNG_DATA_URI]}
                        onClose={() => closeRoute(stack, route)}
                      />
                    ),
                    { kind: ModalKind.fullScreen },
                  );
                }}
              />
            </Row>
          </Section>

          <Section title="Masonry tile heights" testID="gallery-masonry">
            <View style={styles.masonry}>
              {[0, 1].map((column) => (
                <View key={column} style={styles.masonryColumn}>
                  {masonry
                    .filter((_, index) => index % 2 === column)
                    .map((height, index) => (
                      <View key={index} style={[styles.tile, { height }]}>
                        <Text style={styles.caption}>{Math.round(height * 3)}</Text>
                      </View>
                    ))}
                </View>
              ))}
            </View>
          </Section>

          <Section title="Feed cards without recycling" testID="gallery-plain-feed">
            <Caption>The feed's cards in a plain scroll view, to compare with the recycling grid.</Caption>
            <Row>
              <DemoButton testID="open-plain-feed" label="Plain feed list" onPress={openPlainFeed} />
            </Row>
          </Section>

          <Section title="Paging list" testID="gallery-paging">
            {(Object.keys(lists) as Array<keyof typeof lists>).map((state) => (
              <View key={state} style={styles.pagingBox}>
                <Caption>{state}</Caption>
                <BasePagingWidget
                  controller={lists[state]}
                  displayMode={PagingDisplayMode.embedded}
                  itemBuilder={(controller, scroll) => (
                    <PagingFlashList
                      controller={controller}
                      scroll={scroll}
                      renderItem={({ item }) => <Text style={styles.listItem}>{item}</Text>}
                    />
                  )}
                />
              </View>
            ))}
          </Section>
        </ScrollView>
      </OuterScrollScope>
      <ModalHost stack={stack} />
    </View>
  );
}

/**
 * Several fixed sizes are part of the examples. The log is 160 high so that its 30 lines overflow
 * and can scroll inside the page. The marquee box is 160 wide, too narrow for the long text but
 * roomy enough for mm/min. The paging boxes get a set height because a list inside a scroll view
 * has no limit of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  lastEvent: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    fontSize: 12,
    color: AppColors.textSecondary,
    backgroundColor: AppColors.white,
  },
  content: { padding: 16, gap: 16 },
  section: { backgroundColor: AppColors.white, borderRadius: 12, padding: 12, gap: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '600', color: AppColors.textPrimary },
  caption: { fontSize: 12, color: AppColors.textSecondary },
  card: { borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, borderRadius: 12, padding: 12, gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  demoButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: AppColors.primaryTint },
  demoButtonPressed: { opacity: 0.7 },
  demoButtonLabel: { color: AppColors.primary, fontSize: 14 },
  field: { fontSize: 24, color: AppColors.textPrimary, paddingVertical: 8, textAlign: 'center' },
  cursor: { color: AppColors.primary },
  marqueeBox: {
    width: 160,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  marqueeText: { fontSize: 14, fontWeight: '600', color: AppColors.textPrimary },
  innerList: { height: 160, borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border, borderRadius: 8 },
  logLine: { fontFamily: 'monospace', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2 },
  imageCell: { alignItems: 'center', gap: 4 },
  masonry: { flexDirection: 'row', gap: 8 },
  masonryColumn: { flex: 1, gap: 8 },
  tile: { backgroundColor: AppColors.primaryTint, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pagingBox: {
    height: 220,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    borderRadius: 8,
    overflow: 'hidden',
  },
  listItem: { padding: 12, fontSize: 15, color: AppColors.textPrimary },
});
