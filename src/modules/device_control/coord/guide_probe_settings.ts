/*
 * Edits the probe, levelling and margin settings by copying the record's current configuration
 * with the changed fields and publishing the copy through update. The one thing kept outside the
 * record is the last probe spot on the path, which lets a switch to the work origin and back
 * restore it. Because each edit starts from the record as it stands, settings that are not named
 * in an edit carry over unchanged.
 */
import { type CoordConfig, ZPROBE_ORIGIN_PATH, ZPROBE_ORIGIN_WORK } from './coord_config';
import { GuidePart, type GuideRecord, type GuideUpdate } from './guide_part';

/**
 * The Z probe, levelling and margin switches of the guide's working
 * configuration (never stored from here). A probe placed on the path keeps its
 * spot while the user tries the work origin and comes back to it.
 */
export class GuideProbeSettings extends GuidePart {
  private pathOriginProbe: { x: number; y: number } | null = null;

  constructor(guide: GuideRecord, update: GuideUpdate) {
    super(guide, update);
    // A configuration that starts on the path supplies the remembered spot. Otherwise it stays
    // null, and the first switch to the path uses the centre.
    if (this.state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
  }

  updateZProbeActive(active: boolean): void {
    this.updateZProbe({ active });
  }

  updateZProbeXOffset(x: number): void {
    if (!Number.isFinite(x)) return;
    this.updateZProbe({ xOffset: x });
    // This runs after the update because the spot is read back from the record. Offsets edited at
    // another origin are not remembered, so they cannot replace the path spot.
    if (this.state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
  }

  updateZProbeYOffset(y: number): void {
    if (!Number.isFinite(y)) return;
    this.updateZProbe({ yOffset: y });
    if (this.state.config.zprobe.origin === ZPROBE_ORIGIN_PATH) this.rememberPathProbe();
  }

  updateZProbeOrigin(origin: number): void {
    const probe = this.state.config.zprobe;
    // Choosing the current origin again must change nothing; without this return, picking the work
    // origin twice would reset its offsets to 0.
    if (origin === probe.origin) return;
    if (origin === ZPROBE_ORIGIN_WORK) {
      this.updateZProbe({ origin, xOffset: 0, yOffset: 0 });
    } else if (origin === ZPROBE_ORIGIN_PATH) {
      // Only the two known origins are handled; any other value leaves the record as it is.
      const offsets = this.pathOriginProbe ?? this.pathCentre();
      this.updateZProbe({ origin, xOffset: offsets.x, yOffset: offsets.y });
    }
  }

  applyRecommendedZProbe(): void {
    if (this.state.is4Axis) return;
    // The recommended spot also replaces the remembered one, so a later return to the path comes
    // back to the centre and not to an older position.
    this.pathOriginProbe = this.pathCentre();
    this.updateZProbe({ origin: ZPROBE_ORIGIN_PATH, xOffset: this.pathOriginProbe.x, yOffset: this.pathOriginProbe.y });
  }

  updateLevelingActive(active: boolean): void {
    const config = this.state.config;
    // Levelling on switches the probe on in the same update, keeping its origin and offsets;
    // levelling off leaves the probe as it is.
    this.update({
      config: config.copyWith({
        leveling: config.leveling.copyWith({ active }),
        zprobe: active ? config.zprobe.copyWith({ active: true }) : config.zprobe,
      }),
    });
  }

  updateLevelingXPoints(points: number): void {
    // NaN, infinities and fractions are dropped, and the previous count stays.
    if (Number.isSafeInteger(points)) this.updateLeveling({ xPoints: points });
  }

  updateLevelingYPoints(points: number): void {
    if (Number.isSafeInteger(points)) this.updateLeveling({ yPoints: points });
  }

  updateLevelingHeight(height: number): void {
    if (Number.isFinite(height)) this.updateLeveling({ height });
  }

  updateMarginActive(active: boolean): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ margin: config.margin.copyWith({ active }) }) });
  }

  private updateZProbe(changes: Parameters<CoordConfig['zprobe']['copyWith']>[0]): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ zprobe: config.zprobe.copyWith(changes) }) });
  }

  private updateLeveling(changes: Parameters<CoordConfig['leveling']['copyWith']>[0]): void {
    const config = this.state.config;
    this.update({ config: config.copyWith({ leveling: config.leveling.copyWith(changes) }) });
  }

  private rememberPathProbe(): void {
    const probe = this.state.config.zprobe;
    this.pathOriginProbe = { x: probe.xOffset, y: probe.yOffset };
  }

  /** Half the toolpath's extent on each axis, else half the stock's. */
  private pathCentre(): { x: number; y: number } {
    const state = this.state;
    // A toolpath from X 10 to X 50 gives 20, half the extent and not the coordinate 30. A zero,
    // negative or NaN span gives 0.
    const half = (span: number) => (span > 0 ? span / 2 : 0);
    if (state.hasToolpathBounds)
      return { x: half(state.bounds.maxX - state.bounds.minX), y: half(state.bounds.maxY - state.bounds.minY) };
    if (state.hasStock) return { x: half(state.stockSetup.material.width), y: half(state.stockSetup.material.height) };
    return { x: 0, y: 0 };
  }
}
