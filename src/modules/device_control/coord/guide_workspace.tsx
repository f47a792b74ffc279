/*
 * Draws the guide's bed to scale: the board, the stock, a base and a top layer with the fences
 * between them, the board's size and, on request, a legend. Each render turns the page's state
 * into painter inputs, lets the layout functions find the content and the scale that fit the
 * measured area, and hands finished paint lists to a Skia canvas loaded through SkiaView. The page
 * is only read here. The one thing the component keeps itself is the size of its area, and no
 * board is drawn until a layout event has supplied it.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentType, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { SkiaView } from '../../../base/skia_view';
import { AppColors } from '../../../base/theme/app_colors';
import { type StaticTranslationKey, tr } from '../../../services/translation/translator';
import { DotGrid } from './cards/auto_leveling_legend_mark';
import { type CncWorkspaceInputs, paintCncWorkspace, type WorkspaceColors } from './cnc_workspace_painter';
import type { FenceDrawing, GuideWorkspaceCanvasProps } from './guide_workspace_canvas';
import {
  boardGeometry,
  boardSizeLabel,
  fencePlacements,
  isPastStock,
  type LegendItemId,
  legendItemsFor,
  overlayBounds,
  placeBoard,
  showLevelingGrid,
  showsTargetArea,
  showStockMaterial,
  showZProbeMarker,
  stockRect,
  workspaceContent,
} from './guide_workspace_layout';
import type { MachiningGuidePageController } from './machining_guide_page_controller';
import { fourAxisStockPreviewOrigin } from './machining_guide_state';
import { type FenceColors, paintPositioningFence } from './positioning_fence_painter';

/**
 * Both layers are painted with this one set, so a mark keeps its colour whichever layer shows it.
 */
const COLORS: WorkspaceColors = {
  toolpath: AppColors.guideToolpath,
  workOrigin: AppColors.guideWorkOrigin,
  zProbe: AppColors.guideZProbe,
  leveling: AppColors.guideLeveling,
  rotary: AppColors.guideRotary,
  rotaryBase: AppColors.black,
};

const FENCE_COLORS: FenceColors = {
  body: AppColors.guideFence,
  screw: AppColors.guideFenceScrew,
  screwMark: AppColors.guideFenceScrewMark,
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadCanvas = () => require('./guide_workspace_canvas') as { default: ComponentType<GuideWorkspaceCanvasProps> };

/**
 * The Record type demands an entry for each LegendItemId, so a new id fails to compile until it
 * has a label and a colour here. toolpathArea and targetArea share a colour and differ only by
 * their outline.
 */
const LEGEND: Readonly<Record<LegendItemId, { label: StaticTranslationKey; color: string }>> = {
  toolpathArea: { label: 'device_control.guide_toolpath_area', color: AppColors.guideMargin },
  targetArea: { label: 'device_control.guide_target_area', color: AppColors.guideMargin },
  workOrigin: { label: 'device_control.work_origin', color: AppColors.guideWorkOrigin },
  zProbe: { label: 'device_control.guide_z_probe', color: AppColors.guideZProbe },
  autoLeveling: { label: 'device_control.auto_leveling', color: AppColors.guideLeveling },
};

/**
 * Picks the swatch's shape from the id: a dot grid for levelling, a filled dot for the two point
 * marks, and a square outline for the areas, dashed for targetArea. A new id falls through to the
 * solid square unless it gets a branch of its own.
 */
function LegendSwatch({ id }: { id: LegendItemId }) {
  const color = LEGEND[id].color;
  if (id === 'autoLeveling') return <DotGrid size={8} radius={0.9} color={color} />;
  if (id === 'workOrigin' || id === 'zProbe')
    return <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color }} />;
  return (
    <View
      style={{
        width: 8,
        height: 8,
        borderWidth: 1,
        borderColor: color,
        borderStyle: id === 'targetArea' ? 'dashed' : 'solid',
      }}
    />
  );
}

/**
 * As an observer of its own it tracks the observables read while it renders, apart from those of
 * GuideWorkspace. The order of the entries is the order legendItemsFor returns.
 */
const WorkspaceLegend = observer(function WorkspaceLegend({ page }: { page: MachiningGuidePageController }) {
  return (
    <View testID="machining-guide-workspace-legend" style={styles.legend}>
      {legendItemsFor(page.state, page.originAnchor).map((id) => (
        <View key={id} style={styles.legendItem}>
          <LegendSwatch id={id} />
          <Text numberOfLines={1} style={styles.legendText}>
            {tr(LEGEND[id].label)}
          </Text>
        </View>
      ))}
    </View>
  );
});

/** The workspace inputs of both layers from the guide state. */
export function workspaceInputs(
  page: MachiningGuidePageController,
): Omit<
  CncWorkspaceInputs,
  | 'showFixtures'
  | 'showToolpathArea'
  | 'showToolpathPreview'
  | 'showWorkOrigin'
  | 'showZProbePoint'
  | 'showLevelingGrid'
  | 'showStock'
  | 'showOriginPreview'
> {
  const s = page.state;
  const anchor = page.originAnchor;
  // With no status or no laser data this is false, and boardGeometry then leaves both laser
  // offsets at 0.
  const laserMode = s.status?.laserData?.mode === 1;
  // Without a configuration the geometry falls back to its defaults, so the rotary distance passed
  // on below is 15 + 37.5 = 52.5 mm.
  const g = boardGeometry(s.machineConfig, laserMode);
  const material = s.stockSetup.material;
  // With the rotary the stock's origin is computed from the head width, the insertion depth and
  // the material's height; otherwise it is the bed point of the selected stock reference.
  const origin = s.is4Axis
    ? fourAxisStockPreviewOrigin(
        s.rotationHeadWidth,
        s.effective4AxisInsertionDepthMm,
        g.anchorWidth + g.rotationOffsetY,
        material.height,
      )
    : { x: s.stockSetup.selectedData.point.bedX, y: s.stockSetup.selectedData.point.bedY };
  // Changes only the fill and border colours of the stock, not its size, place or visibility.
  const metal = page.metalDutyFlag;
  // Computed on every call, even when the preview is not to be shown; each layer's
  // showOriginPreview flag carries that decision.
  const preview = s.previewWorkOriginMachine(anchor);
  // Absent toolpath bounds go out as null, which keeps them apart from an extent that really is 0.
  // A missing status gives 0 for the machine model and the function setting.
  return {
    config: s.workspaceConfigFor(anchor),
    machineConfig: s.machineConfig,
    wcoX: s.wcox,
    wcoY: s.wcoy,
    toolpathMinX: s.hasToolpathBounds ? s.bounds.minX : null,
    toolpathMinY: s.hasToolpathBounds ? s.bounds.minY : null,
    toolpathMaxX: s.hasToolpathBounds ? s.bounds.maxX : null,
    toolpathMaxY: s.hasToolpathBounds ? s.bounds.maxY : null,
    is4Axis: s.is4Axis,
    rotationHeadWidth: s.rotationHeadWidth,
    machineModel: s.status?.machineModel ?? 0,
    axis4Mount: s.axis4Mount,
    laserMode,
    funcSetting: s.status?.funcSetting ?? 0,
    stockPreview: {
      origin,
      width: material.width,
      height: material.height,
      visible: showStockMaterial(s),
      texture: page.materialTexture,
      fillColor: metal ? AppColors.guideMetal : AppColors.guideStock,
      borderColor: metal ? AppColors.guideMetalBorder : AppColors.guideStockBorder,
    },
    previewOriginX: preview.x,
    previewOriginY: preview.y,
  };
}

/** The to-scale bed of the guide with its fences, both drawing layers and the legend. */
export const GuideWorkspace = observer(function GuideWorkspace({
  page,
  centred,
  boardPadding,
  constrainAspectRatio,
  legendOverlay,
}: {
  page: MachiningGuidePageController;
  /**
   * True puts the board itself in the middle of the area; false puts the board together with
   * everything that widens it there.
   */
  centred: boolean;
  /**
   * Pixels kept free on each side when the scale is worked out.
   */
  boardPadding: number;
  /**
   * True ties the height to the full width at 4:3, so 400 px wide gives 300 px high; false lets
   * the area fill its parent.
   */
  constrainAspectRatio: boolean;
  legendOverlay: boolean;
}) {
  // Stays 0 by 0 until the first onLayout, which is what holds back the board and the canvas on
  // the first render.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const s = page.state;
  const anchor = page.originAnchor;
  const common = workspaceInputs(page);
  // Takes laserMode from the shared inputs so that the layout and the painters work with the same
  // laser setting.
  const g = boardGeometry(s.machineConfig, common.laserMode);
  // A hidden stock becomes null, so it cannot widen the content and shrink the scale.
  const stock = common.stockPreview.visible ? stockRect(s, common.stockPreview.origin) : null;
  const content = workspaceContent(g, stock, overlayBounds(s, anchor, g));
  // For example, a 440 by 440 area with 20 px padding and a 200 by 200 mm board with nothing
  // beyond it gives 2 px per mm and a 400 px board at (20, 20). If the padding leaves no room, the
  // scale is 0 and the JSX below skips the board and the canvas.
  const board = size.w > 0 ? placeBoard(size.w, size.h, boardPadding, g, content, centred) : null;
  const past = isPastStock(s.step);
  // showsTargetArea also asks for toolpath bounds, so a guide without a toolpath gets no preview
  // rectangle.
  const preview = past && showsTargetArea(s, anchor);
  // The layer under the fences. The flags are left out of workspaceInputs, so both layers have to
  // set all eight of them, and a mark switched on in both would be painted twice.
  const base: CncWorkspaceInputs = {
    ...common,
    showFixtures: s.is4Axis,
    showStock: true,
    showToolpathArea: false,
    showToolpathPreview: false,
    showWorkOrigin: false,
    showOriginPreview: false,
    showZProbePoint: false,
    showLevelingGrid: false,
  };
  // The layer over the fences, so that the toolpath and the markers are not covered by them.
  // During the stock step nearly all of its flags are off because they depend on past.
  const top: CncWorkspaceInputs = {
    ...common,
    showFixtures: false,
    showStock: false,
    showToolpathArea: past && s.hasToolpathBounds,
    showToolpathPreview: preview,
    showWorkOrigin: past,
    showOriginPreview: past && s.showWorkOriginPreview(anchor),
    showZProbePoint: past && showZProbeMarker(s),
    showLevelingGrid: showLevelingGrid(s),
  };
  // Turns placements measured upwards from the board's lower-left corner into canvas positions
  // measured downwards from its top-left. With a board 400 px high and a fence square of 200 px, a
  // fence at y 0 gets top 200.
  const fenceDrawings = (): FenceDrawing[] => {
    if (!board) return [];
    const size = g.anchorLength * board.k;
    // The arm's thickness is capped at the square's side. The resulting list is shared by the
    // fences, since they differ only in position and opacity.
    const ops = paintPositioningFence(size, size, Math.min(g.anchorWidth * board.k, size), FENCE_COLORS);
    return fencePlacements(s, g, board.k).map((fence) => ({
      anchor: fence.anchor,
      left: fence.x,
      top: board.height - fence.y - size,
      opacity: fence.opacity,
      ops,
    }));
  };
  // The measured size changes the scale but not the area's own style, so storing it does not set
  // off another round of layout.
  const onLayout = (e: LayoutChangeEvent) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });
  return (
    <View
      testID="machining-guide-workspace"
      style={[styles.area, constrainAspectRatio ? { aspectRatio: 4 / 3 } : styles.fill]}
      onLayout={onLayout}
    >
      {board && board.k > 0 && (
        <>
          <View
            testID="machining-guide-board"
            style={[styles.board, { left: board.left, top: board.top, width: board.width, height: board.height }]}
          />
          {/* The whole area: marks past the board's edge stay visible. */}
          <View testID="machining-guide-drawing" pointerEvents="none" style={StyleSheet.absoluteFill}>
            <SkiaView
              load={loadCanvas}
              props={{
                width: size.w,
                height: size.h,
                boardLeft: board.left,
                boardTop: board.top,
                base: paintCncWorkspace(base, board.width, board.height, COLORS),
                fences: fenceDrawings(),
                top: paintCncWorkspace(top, board.width, board.height, COLORS),
              }}
            />
          </View>
        </>
      )}
      <Text testID="machining-guide-board-size-label" pointerEvents="none" style={styles.sizeLabel}>
        {boardSizeLabel(g)}
      </Text>
      {legendOverlay && (
        <View style={styles.legendSlot}>
          <WorkspaceLegend page={page} />
        </View>
      )}
    </View>
  );
});

/**
 * The legend slot is positioned absolutely, so showing the legend takes no room from the measured
 * area and leaves the scale alone.
 */
const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: AppColors.guideWorkspace, overflow: 'hidden' },
  fill: { flex: 1 },
  board: { position: 'absolute', backgroundColor: AppColors.guideBoard },
  sizeLabel: { position: 'absolute', right: 10, bottom: 10, fontSize: 10, color: AppColors.guideLegendText },
  legendSlot: { position: 'absolute', left: 0, right: 0, top: 0 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    rowGap: 2,
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 2,
    backgroundColor: AppColors.guideWorkspace,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  legendText: { fontSize: 12, color: AppColors.guideLegendText },
});
