/*
 * Holds the choices of the 3D probing flow as an immutable record and moves it from step to step.
 * Each setter and each successful move builds a new record through copyWith or withChoices and
 * publishes it with setState, so observers see whole states and not partial edits. next() refuses
 * to leave a step whose choice is missing, and back() takes the same path in reverse. The probing
 * phase is kept in the same record but changes independently of the step.
 */
import { StateFamily, StateHolder } from '../../../services/controllers/state_family';
import {
  isCenterType,
  type Probe3dFlowStep,
  type Probe3dPosition,
  type Probe3dProbePhase,
  type Probe3dProbeType,
  type Probe3dSetupTool,
} from './probe3d_types';

/**
 * In the three nullable fields null means not chosen yet, and next() tests for exactly that. The
 * numeric values have defaults from the start and so gate nothing.
 */
interface Probe3dFlowFields {
  readonly step: Probe3dFlowStep;
  readonly setupTool: Probe3dSetupTool | null;
  readonly probeType: Probe3dProbeType | null;
  readonly position: Probe3dPosition | null;
  readonly phase: Probe3dProbePhase;
  readonly probeDiameter: number;
  readonly xStartOffset: number;
  readonly yStartOffset: number;
  readonly sideProbingDepth: number;
}

/**
 * Tool and type are left out so that they can change only through withChoices, which also clears
 * the position; a position picked for one type may not fit another.
 */
type Probe3dFlowChanges = Partial<
  Pick<Probe3dFlowFields, 'step' | 'phase' | 'probeDiameter' | 'xStartOffset' | 'yStartOffset' | 'sideProbingDepth'> & {
    position: Probe3dPosition;
  }
>;

/** Everything the user chose in the 3D probing flow, and the phase of a running probe. */
export class Probe3dFlowState implements Probe3dFlowFields {
  readonly step: Probe3dFlowStep;
  readonly setupTool: Probe3dSetupTool | null;
  readonly probeType: Probe3dProbeType | null;
  readonly position: Probe3dPosition | null;
  readonly phase: Probe3dProbePhase;
  readonly probeDiameter: number;
  readonly xStartOffset: number;
  readonly yStartOffset: number;
  readonly sideProbingDepth: number;

  constructor(fields: Probe3dFlowFields) {
    this.step = fields.step;
    this.setupTool = fields.setupTool;
    this.probeType = fields.probeType;
    this.position = fields.position;
    this.phase = fields.phase;
    this.probeDiameter = fields.probeDiameter;
    this.xStartOffset = fields.xStartOffset;
    this.yStartOffset = fields.yStartOffset;
    this.sideProbingDepth = fields.sideProbingDepth;
    // The initial record is shared by every new controller, so a write to it would leak into later
    // flows; freezing makes such a write throw in module code.
    Object.freeze(this);
  }

  get isManual(): boolean {
    return this.setupTool === 'manualToolSetting';
  }

  get showSideProbingDepth(): boolean {
    return !this.isManual;
  }

  get showXStartOffset(): boolean {
    if (this.isManual) return false;
    // Hidden just for a centre type along the other axis: findBossCenter at yAxis gives false, at
    // xyAxis true. Before a type or position is chosen it is true.
    return !(this.probeType !== null && isCenterType(this.probeType) && this.position === 'yAxis');
  }

  get showYStartOffset(): boolean {
    if (this.isManual) return false;
    return !(this.probeType !== null && isCenterType(this.probeType) && this.position === 'xAxis');
  }

  /** Keeps the setup tool and probe type; cannot clear the position. */
  copyWith(changes: Probe3dFlowChanges): Probe3dFlowState {
    return new Probe3dFlowState({ ...this.fields(), ...changes });
  }

  /** A new choice of tool or type; the position always starts empty again. */
  withChoices(setupTool: Probe3dSetupTool | null, probeType: Probe3dProbeType | null): Probe3dFlowState {
    return new Probe3dFlowState({ ...this.fields(), setupTool, probeType, position: null });
  }

  /**
   * The base that both copy methods spread their changes over. A new stored field has to be listed
   * here and in the constructor to be carried into copies.
   */
  private fields(): Probe3dFlowFields {
    return {
      step: this.step,
      setupTool: this.setupTool,
      probeType: this.probeType,
      position: this.position,
      phase: this.phase,
      probeDiameter: this.probeDiameter,
      xStartOffset: this.xStartOffset,
      yStartOffset: this.yStartOffset,
      sideProbingDepth: this.sideProbingDepth,
    };
  }
}

export const PROBE3D_INITIAL_FLOW_STATE = new Probe3dFlowState({
  step: 'selectSetupTool',
  setupTool: null,
  probeType: null,
  position: null,
  phase: 'idle',
  probeDiameter: 2.0,
  xStartOffset: 20.0,
  yStartOffset: 20.0,
  sideProbingDepth: 2.0,
});

/** Knows the step order and what each step needs; sends nothing to the machine. */
export class Probe3dFlowController extends StateHolder<Probe3dFlowState> {
  constructor(initial: Probe3dFlowState = PROBE3D_INITIAL_FLOW_STATE) {
    super(initial);
  }

  selectSetupTool(tool: Probe3dSetupTool): void {
    // The manual tool skips the type step, so its type has to be set here. Any other tool resets
    // the type to null, even when the same tool is picked again, and the type step must be
    // answered anew.
    this.setState(this.state.withChoices(tool, tool === 'manualToolSetting' ? 'findBossCorner' : null));
  }

  selectProbeType(type: Probe3dProbeType): void {
    this.setState(this.state.withChoices(this.state.setupTool, type));
  }

  selectPosition(position: Probe3dPosition): void {
    this.setState(this.state.copyWith({ position }));
  }

  setProbeDiameter(value: number): void {
    this.setState(this.state.copyWith({ probeDiameter: value }));
  }

  setXStartOffset(value: number): void {
    this.setState(this.state.copyWith({ xStartOffset: value }));
  }

  setYStartOffset(value: number): void {
    this.setState(this.state.copyWith({ yStartOffset: value }));
  }

  setSideProbingDepth(value: number): void {
    this.setState(this.state.copyWith({ sideProbingDepth: value }));
  }

  /** One step on when the step's choice is made; true when it moved. */
  next(): boolean {
    const s = this.state;
    // Stays null when the step's choice is missing or there is no further step; then no state is
    // published and the caller gets false.
    let to: Probe3dFlowStep | null = null;
    switch (s.step) {
      case 'selectSetupTool':
        // The manual tool jumps straight to the position; selectSetupTool has already filled in
        // its type.
        if (s.setupTool !== null) to = s.isManual ? 'probePosition' : 'selectProbeType';
        break;
      case 'selectProbeType':
        if (s.probeType !== null) to = 'probePosition';
        break;
      case 'probePosition':
        if (s.position !== null) to = 'preparation';
        break;
      case 'preparation':
        to = 'probingSequence';
        break;
      case 'probingSequence':
        break;
    }
    if (to === null) return false;
    this.setState(s.copyWith({ step: to }));
    return true;
  }

  /** One step back; false on the first step. */
  back(): boolean {
    // Needs no choice to be made and clears none, so going forward again finds the earlier answers
    // still in place.
    const s = this.state;
    let to: Probe3dFlowStep | null = null;
    switch (s.step) {
      case 'probingSequence':
        to = 'preparation';
        break;
      case 'preparation':
        to = 'probePosition';
        break;
      case 'probePosition':
        // Mirrors the jump in next(): the manual tool must not land on the type step it never saw.
        to = s.isManual ? 'selectSetupTool' : 'selectProbeType';
        break;
      case 'selectProbeType':
        to = 'selectSetupTool';
        break;
      case 'selectSetupTool':
        break;
    }
    if (to === null) return false;
    this.setState(s.copyWith({ step: to }));
    return true;
  }

  startProbing(): void {
    // Sets the phase whatever it was before and does not look at the step; the caller decides when
    // a run may start.
    this.setState(this.state.copyWith({ phase: 'probing' }));
  }

  /** The first outcome wins: acts only while probing. */
  finishProbing(success: boolean): void {
    // An outcome that arrives after the run has ended, such as a success following a failure, must
    // not overwrite the result. Idle is covered too, so a stray outcome before a run does nothing.
    if (this.state.phase !== 'probing') return;
    this.setState(this.state.copyWith({ phase: success ? 'success' : 'failed' }));
  }

  resetProbing(): void {
    // Only the phase goes back; step, choices and values stay, so another run can start from the
    // same place.
    this.setState(this.state.copyWith({ phase: 'idle' }));
  }
}

/** One flow per open page; disposed when the page lets go, so each opening starts fresh. */
export const probe3dFlowControllerProvider = new StateFamily<'probe3d', Probe3dFlowController>(
  () => new Probe3dFlowController(),
);
