/*
 * Shows the parsed metadata of a G-code file as three cards: material with stock, tools, and
 * toolpaths. The page takes metadata and path from the route arguments and hands them to the
 * content component, which can also be rendered alone. Nothing is loaded here: what the caller
 * passes is what appears, and each card has its own text for missing data.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GcodeThumbnailWidget } from '../../../base/gcode_thumbnail_widget';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useRouteArguments } from '../../../base/use_controller';
import type { GcodeMetadata } from '../../../services/gcode_viewer/gcode_metadata';
import { tr } from '../../../services/translation/translator';

/**
 * Both values may be null: null metadata empties all three cards, and filePath serves only the
 * thumbnail.
 */
export interface GcodeDetailPageArguments {
  metadata: GcodeMetadata | null;
  filePath: string | null;
}

/**
 * The title's test ID is derived from the card's by adding '-title', so renaming a card's ID
 * changes both.
 */
function Card({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle} testID={`${testID}-title`}>
        {title}
      </Text>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/**
 * Stands in for a card's body, so the card and its title remain visible when there is nothing to
 * list.
 */
const Empty = ({ text }: { text: string }) => <Text style={styles.empty}>{text}</Text>;

/** What the header of the loaded file says about its material and stock, its tools and its toolpaths. */
export const GcodeDetailContent = observer(function GcodeDetailContent({
  metadata,
  filePath,
}: GcodeDetailPageArguments) {
  // Null metadata becomes a null material and two empty lists here, so the counts read 0 and the
  // tools and paths cards need no null checks of their own.
  const material = metadata?.material ?? null;
  const tools = metadata?.tools ?? [];
  const toolpaths = metadata?.toolpaths ?? [];
  // The stock is shown only inside the material row: without a material the card shows its empty
  // text, even when a stock is present. With a material but no stock, the dimension line is left
  // out. An empty material name is shown as 'N/A', and an empty tool name is replaced by a label
  // made from the tool's number.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="gcode-detail-scroll">
      <Card title={tr('gcode_detail.material')} testID="gcode-detail-material">
        {metadata === null || material === null ? (
          <Empty text={tr('gcode_detail.no_material_info')} />
        ) : (
          <View style={styles.row}>
            <GcodeThumbnailWidget
              filePath={filePath}
              thumbnailBase64={metadata.thumbnailBase64}
              size={48}
              borderRadius={8}
            />
            <View style={styles.column}>
              <Text style={styles.materialName}>{material.name === '' ? 'N/A' : material.name}</Text>
              {metadata.stock ? <Text style={styles.stock}>{metadata.stock.dimensionText}</Text> : null}
            </View>
          </View>
        )}
      </Card>
      <Card title={`${tr('gcode_detail.tools')} (${tools.length})`} testID="gcode-detail-tools">
        {tools.length === 0 ? (
          <Empty text={tr('gcode_detail.no_tools_info')} />
        ) : (
          tools.map((tool, index) => (
            <View key={index} style={styles.item}>
              <View style={[styles.badge, styles.toolBadge]}>
                <Text style={styles.toolBadgeText}>{`T${tool.number}`}</Text>
              </View>
              <Text style={styles.toolName}>
                {tool.name === '' ? tr('device_control.tool_number_label', { number: tool.number }) : tool.name}
              </Text>
            </View>
          ))
        )}
      </Card>
      <Card title={`${tr('gcode_detail.paths')} (${toolpaths.length})`} testID="gcode-detail-paths">
        {toolpaths.length === 0 ? (
          <Empty text={tr('gcode_detail.no_paths_info')} />
        ) : (
          toolpaths.map((toolpath, index) => {
            // Numbers below 1 count as not given, and the position in the list is used instead:
            // number 0 at index 2 becomes 3, while number 7 stays 7 wherever it stands. Badge and
            // name both use this value, so they can't disagree.
            const n = toolpath.number >= 1 ? toolpath.number : index + 1;
            // The key is the index because path numbers can repeat, with several paths at 0. The
            // tool line appears only for a tool number above 0, so a path without a tool has just
            // its name.
            return (
              <View key={index} style={styles.item}>
                <View style={[styles.badge, styles.pathBadge]}>
                  <Text style={styles.pathBadgeText}>{`P${n}`}</Text>
                </View>
                <View style={styles.column}>
                  <Text style={styles.pathName}>{toolpath.name === '' ? `Path ${n}` : `P${n}: ${toolpath.name}`}</Text>
                  {toolpath.toolNumber > 0 ? (
                    <Text style={styles.pathTool}>
                      {tr('device_control.tool_number_label', { number: toolpath.toolNumber })}
                    </Text>
                  ) : null}
                </View>
              </View>
            );
          })
        )}
      </Card>
    </ScrollView>
  );
});

/** The "See Detail" page of the toolpath view's info bar. */
export const GcodeDetailPage = observer(function GcodeDetailPage() {
  // The route may carry no arguments or only some of them. The empty object and the null defaults
  // below turn either case into the empty cards instead of a failure on a missing field.
  const args = (useRouteArguments() ?? {}) as Partial<GcodeDetailPageArguments>;
  return (
    <View style={styles.screen} testID="gcode-detail-page">
      <QuorixAppBar title={tr('gcode_detail.title')} />
      <GcodeDetailContent metadata={args.metadata ?? null} filePath={args.filePath ?? null} />
    </View>
  );
});

/**
 * Badges have a fixed 40 by 40 size, while the text beside them takes the remaining width through
 * flex: 1, so long names wrap inside the row instead of pushing past the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageGrey },
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  content: { padding: 16, paddingBottom: 96, gap: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16 },
  cardTitle: { color: AppColors.textHint, fontSize: 18, fontWeight: '600' },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  empty: { color: AppColors.textHint, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1 },
  materialName: { color: AppColors.black, fontSize: 16, fontWeight: '500' },
  stock: { color: AppColors.grey600, fontSize: 14, marginTop: 4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  badge: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  toolBadge: { backgroundColor: AppColors.toolBadge },
  toolBadgeText: { fontSize: 12, fontWeight: '500', color: AppColors.nearBlack },
  pathBadge: { backgroundColor: AppColors.grey300 },
  pathBadgeText: { fontSize: 12, fontWeight: '500', color: AppColors.grey700 },
  toolName: { flex: 1, fontSize: 18, color: AppColors.textPrimary },
  pathName: { fontSize: 16, color: AppColors.textPrimary },
  pathTool: { fontSize: 14, color: AppColors.textSecondary },
});
