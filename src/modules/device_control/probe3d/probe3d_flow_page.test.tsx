/*
 * Drives the whole probing page through presses and machine events, and checks the texts, dialogs
 * and commands that come out. open() builds the page state on a fake event stream and a list that
 * collects sent commands, registers it, and renders the page together with the modal host its
 * dialogs need. Tests then alternate presses, emitted events and system backs. A last block checks
 * that the pictures the flow can name are in the asset registry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ASSET_REGISTRY } from '../../../base/assets/asset_registry';
import { ModalHost } from '../../../base/modal_host';
import { ModalStack } from '../../../base/modal_navigator';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { EnUs } from '../../../locales/en_us';
import { installNodePlatform } from '../../../platform/node';
import {
  type ControllerEvent,
  InfoMessageEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import { status, statusLine } from '../../../test_support/guide_fixtures';
import { BroadcastStream, SyncBroadcastStream } from '../../../utils/broadcast_stream';
import { silentDeviceTabNotices } from '../tab/device_tab_notices';
import { StatusSheetActions, type StatusSheetLink } from '../tab/status_sheet_actions';
import { Probe3dFlowPage } from './probe3d_flow_page';
import { Probe3dFlowPageState } from './probe3d_flow_page_state';
import { createProbe3dFlowPageState } from './probe3d_flow_ui';
import { PROBE3D_MANUAL_PREVIEW, probe3dPreviewData } from './probe3d_preview_data';
import { illustrationFor, positionMatches, PROBE3D_POSITIONS, PROBE3D_PROBE_TYPES } from './probe3d_types';

beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Kept outside the tests so that they can look at the flow state behind the screen or spy on
 * leave(); open() fills it and afterEach clears it.
 */
let page: Probe3dFlowPageState | null = null;

/**
 * The default status already reports tool 9999, the number Run waits for in the V7 test below;
 * tests about loading a tool pass their own fields.
 */
function open(fields: Parameters<typeof status>[0] = { model: 3, tool: 9999 }) {
  const events = new SyncBroadcastStream<ControllerEvent>();
  const sent: string[] = [];
  // The fake stream, status and sender replace the machine link, so a test sees each command as
  // text and decides itself when the machine answers.
  page = createProbe3dFlowPageState({
    eventStream: events,
    status: status(fields),
    isConnected: true,
    sendCommand: (t) => sent.push(t),
  });
  // The page is rendered without props, so its state and the status card's actions go into the
  // registry before the render.
  ControllerRegistry.instance.put(Probe3dFlowPageState, page);
  ControllerRegistry.instance.put(
    StatusSheetActions,
    new StatusSheetActions({
      link: {} as StatusSheetLink,
      statuses: new BroadcastStream(),
      notices: silentDeviceTabNotices,
    }),
  );
  // Dialogs are shown by the modal host and not by the page, so without it beside the page no
  // question would ever appear on screen.
  render(
    <>
      <Probe3dFlowPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  return { events, sent };
}

/** Presses and lets the dialogs' promises settle. */
/** The host views under a node with their flattened styles: what is drawn, whichever components drew it. */
function hostDrawing(node: ReactTestInstance | string): unknown[] {
  // A text child is kept as it is.
  if (typeof node === 'string') return [node];
  const children = node.children.flatMap(hostDrawing);
  // Composite components have a function or object as type and host views a string. A composite is
  // replaced by its children, so two trees built from different components compare equal when they
  // draw the same views.
  if (typeof node.type !== 'string') return children;
  return [{ type: node.type, style: StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>), children }];
}

async function press(testID: string): Promise<void> {
  // The async act and the awaited promise let the code that waits for a dialog's answer run before
  // the next assertion reads the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await Promise.resolve();
  });
}

/** The system back: while a modal shows, the platform hands it to the modal host alone. */
function systemBack(): void {
  // With no modal on screen this does nothing; it does not imitate the page's own handling of the
  // system back.
  const host = screen.UNSAFE_queryByType(Modal);
  if (host) act(() => host.props.onRequestClose());
}

/**
 * A button without an accessibility state counts as enabled.
 */
const nextDisabled = () => screen.getByTestId('probe3d-next').props.accessibilityState?.disabled === true;

afterEach(() => {
  // Registry and modal stack are shared by all tests here, so a page or dialog left behind would
  // show up in the next one. Clearing the stack redraws the modal host, hence the act.
  ControllerRegistry.instance.delete(Probe3dFlowPageState, { force: true });
  ControllerRegistry.instance.delete(StatusSheetActions, { force: true });
  act(() => ModalStack.root.clear());
  page = null;
});

describe('3D probing page', () => {
  test('first step: no Back, Next waits for a tool; the probe rod asks about the base plate first', async () => {
    open();
    expect(screen.getByTestId('probe3d-step-selectSetupTool')).toBeTruthy();
    expect(screen.queryByTestId('probe3d-back')).toBeNull();
    expect(nextDisabled()).toBe(true);
    await press('probe3d-tile-probe3dRod');
    expect(nextDisabled()).toBe(false);
    await press('probe3d-next');
    expect(
      screen.getByText('When probing with the 3D Probe Rod, the base plate must be made of a conductive material.'),
    ).toBeTruthy();
    // Declining must leave the flow where it was; the step moves only after the second press is
    // confirmed.
    await press('confirm-dialog-cancel');
    expect(screen.getByTestId('probe3d-step-selectSetupTool')).toBeTruthy();
    await press('probe3d-next');
    await press('confirm-dialog-confirm');
    expect(screen.getByTestId('probe3d-step-selectProbeType')).toBeTruthy();
    // The initial diameter of 2.0 is shown with two decimals.
    expect(screen.getByTestId('probe3d-probe-diameter')).toHaveTextContent('2.00mm');
  });

  test('manual tool setting: skips the type step, offers Bottom Left only, confirms the carbide rod, runs without values', async () => {
    const { sent } = open({ model: 1, tool: 0 });
    await press('probe3d-tile-manualToolSetting');
    await press('probe3d-next');
    // The count covers position, preparation and sequence; the tool choice before them is not
    // numbered.
    expect(screen.getByText('1/3 Probing Position')).toBeTruthy();
    expect(screen.getByTestId('probe3d-position-topLeft')).toHaveTextContent('Coming Soon');
    expect(screen.getByTestId('probe3d-position-topLeft')).toBeDisabled();
    // Choosing the manual tool fixed the type but not the position, so Next has to wait here.
    expect(nextDisabled()).toBe(true);
    await press('probe3d-position-bottomLeft');
    await press('probe3d-next');
    expect(screen.getByText(/3.175 mm diameter carbide rod/)).toBeTruthy();
    await press('confirm-dialog-confirm');
    expect(screen.getByTestId('probe3d-preparation-text')).toHaveTextContent(
      /Place the tool setter at the lower-left corner/,
    );
    await press('probe3d-next');
    expect(screen.getByText('3/3 Probing sequence')).toBeTruthy();
    // Both fields are hidden because the state reports a manual tool, whatever values it still
    // holds.
    expect(screen.queryByTestId('probe3d-x-start-offset')).toBeNull();
    expect(screen.queryByTestId('probe3d-side-depth')).toBeNull();
    expect(screen.getByTestId('probe3d-next')).toHaveTextContent('Run');
    await press('probe3d-next');
    expect(screen.getByText(/Make sure the current spindle tool is the Carbide Rod/)).toBeTruthy();
    await press('confirm-dialog-confirm');
    // D carries the 3.175 of the carbide rod named in the question, not the flow's initial
    // diameter of 2.0.
    expect(sent).toEqual(['M495.3 H9.000D3.175']);
    expect(screen.getByText('Probing in Progress')).toBeTruthy();
    // Stop alone ends the run as failed; no machine event is emitted here.
    await press('probe3d-probe-stop');
    expect(screen.getByText('Probing Failed')).toBeTruthy();
  });

  test('a V7 with tool 5 loads the probe first; Run waits for tool 9999; a failure shows its text and Confirm allows another run', async () => {
    // Tool 5 is not the probe, so the page has to ask for it before going on to the preparation
    // step.
    const { events, sent } = open({ model: 3, tool: 5 });
    await press('probe3d-tile-probe3d');
    await press('probe3d-next');
    await press('probe3d-type-findPocketCenter');
    await press('probe3d-next');
    await press('probe3d-position-xAxis');
    await press('probe3d-next');
    expect(screen.getByText(/Please load the 3D probe first!/)).toBeTruthy();
    await press('confirm-dialog-confirm');
    // The load command goes out and the page moves on at once, without waiting for the tool change
    // to be reported.
    expect(sent).toEqual(['M493.2T9999']);
    expect(screen.getByTestId('probe3d-preparation-text')).toHaveTextContent(/Probe is centered in the pocket/);
    await press('probe3d-next');
    expect(screen.getByTestId('probe3d-sequence-caption')).toHaveTextContent(
      'Move the set distance along X− and X+, probe both edges.',
    );
    // Probing a pocket centre along X needs no Y offset, so that field is missing.
    expect(screen.queryByTestId('probe3d-y-start-offset')).toBeNull();
    expect(screen.getByTestId('probe3d-x-start-offset')).toHaveTextContent('20mm');
    // The last known status still says tool 5. Only the status emitted next, with tool 9999,
    // releases Run.
    expect(nextDisabled()).toBe(true);
    act(() => events.emit(new StatusMessageEvent(statusLine({ model: 3, tool: 9999 }))));
    expect(nextDisabled()).toBe(false);

    await press('probe3d-x-start-offset');
    // The page shows the value as 20mm, while the input field opens with two decimals.
    expect(screen.getByTestId('input-dialog-field').props.value).toBe('20.00');
    expect(screen.getByTestId('input-dialog-suffix')).toHaveTextContent('mm');
    await act(async () => fireEvent.changeText(screen.getByTestId('input-dialog-field'), '-12.5'));
    await press('input-dialog-confirm');
    expect(screen.getByTestId('probe3d-x-start-offset')).toHaveTextContent('-12.5mm');

    await press('probe3d-next');
    await press('confirm-dialog-confirm');
    // The entered -12.5 goes out as 12.500, without its sign. Y is 0.000 although the state still
    // holds its initial 20, because the Y offset is hidden for xAxis. Z and D both come from
    // initial values of 2.0.
    expect(sent.at(-1)).toBe('M480.9 X12.500 Y0.000 Z2.000 D2.000');
    expect(screen.getByTestId('probe3d-probe-stop')).toBeTruthy();
    // The failure arrives as an info text and not as an event of its own kind, so the page has to
    // recognise it by its wording.
    act(() => events.emit(new InfoMessageEvent('ERROR: Probe Fail')));
    expect(screen.getByText('Probing Failed')).toBeTruthy();
    expect(screen.getByText('Probing was not completed. The work origin remains unchanged.')).toBeTruthy();
    await press('probe3d-probe-confirm');
    expect(screen.queryByTestId('probe3d-probe-dialog')).toBeNull();
    // Confirm resets only the phase. The tool, the position and the -12.5 offset stay, so Run is
    // available again straight away.
    expect(page?.flow.state.phase).toBe('idle');
    expect(nextDisabled()).toBe(false);
  });

  test('the diameter sheet shows its unit and refuses a fourth digit', async () => {
    open();
    await press('probe3d-tile-probe3d');
    await press('probe3d-next');
    await press('probe3d-probe-diameter');
    const field = () => screen.getByTestId('input-dialog-field');
    expect(screen.getByTestId('guide-numeric-input-sheet')).toBeTruthy();
    expect(field().props.value).toBe('2.00');
    expect(screen.getByTestId('input-dialog-suffix')).toHaveTextContent('mm');
    await act(async () => fireEvent.changeText(field(), '3.18'));
    // 3.18 has three digits and is accepted; 3.175 would be a fourth digit, so the field keeps its
    // former text.
    await act(async () => fireEvent.changeText(field(), '3.175'));
    expect(field().props.value).toBe('3.18');
    await press('input-dialog-confirm');
    expect(screen.getByTestId('probe3d-probe-diameter')).toHaveTextContent('3.18mm');
  });

  test('the system back closes the start question only, leaves the progress dialog standing until its own Confirm', async () => {
    const { events, sent } = open({ model: 1, tool: 0 });
    await press('probe3d-tile-manualToolSetting');
    await press('probe3d-next');
    await press('probe3d-position-bottomLeft');
    await press('probe3d-next');
    await press('confirm-dialog-confirm');
    await press('probe3d-next');
    await press('probe3d-next');
    expect(screen.getByText('Start 3D Probing')).toBeTruthy();
    // Dismissing the question counts as a no: nothing is sent and the phase never leaves idle.
    systemBack();
    await act(async () => Promise.resolve());
    expect(screen.queryByText('Start 3D Probing')).toBeNull();
    expect(sent).toEqual([]);
    expect(page?.flow.state.phase).toBe('idle');

    await press('probe3d-next');
    await press('confirm-dialog-confirm');
    expect(sent).toEqual(['M495.3 H9.000D3.175']);
    // During a run the system back must not remove the dialog, or the Stop button would vanish
    // while the machine is still probing.
    systemBack();
    expect(screen.getByTestId('probe3d-probe-stop')).toBeTruthy();
    // Lower case and without the prefix used in the V7 test; both wordings have to end the run as
    // failed.
    act(() => events.emit(new InfoMessageEvent('probe fail')));
    // The finished dialog ignores the system back too, since its own Confirm is what returns the
    // phase to idle.
    systemBack();
    expect(screen.getByText('Probing Failed')).toBeTruthy();
    await press('probe3d-probe-confirm');
    // Back on the sequence step with no modal left: the next system back is the page's own.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.getByTestId('probe3d-step-probingSequence')).toBeTruthy();
    expect(page?.flow.state.phase).toBe('idle');
  });

  test('a body wider than high shows the two panels and keeps the step and values', async () => {
    open();
    await press('probe3d-tile-probe3d');
    await press('probe3d-next');
    expect(screen.getByTestId('probe3d-page-scroll')).toBeTruthy();
    // The test renderer does no real layout, so the size is supplied by hand: 1200 is more than
    // 700, which selects the two panels.
    act(() =>
      fireEvent(screen.getByTestId('probe3d-body'), 'layout', {
        nativeEvent: { layout: { width: 1200, height: 700 } },
      }),
    );
    expect(screen.getByTestId('probe3d-wide-layout')).toBeTruthy();
    expect(screen.getByTestId('probe3d-wide-step-scroll-selectProbeType')).toBeTruthy();
    expect(screen.getByTestId('probe3d-step-selectProbeType')).toBeTruthy();
    // The choices live in the flow and not in the layout's components, so they outlast the switch
    // from one layout to the other.
    expect(page?.flow.state.setupTool).toBe('probe3d');
    expect(screen.getByTestId('probe3d-back')).toBeTruthy();
  });

  test("the app bar's back arrow is drawn as on every other page, and closes the page", async () => {
    open();
    // The children are compared and not the button itself, and they are captured before the second
    // render, after which screen refers to the other tree.
    const probeArrow = screen.getByTestId('probe3d-appbar-back').children.flatMap(hostDrawing);
    // Replaced by an empty function so that the press is counted without any real navigation.
    const leave = jest.spyOn(page!, 'leave').mockImplementation(() => undefined);
    await press('probe3d-appbar-back');
    expect(leave).toHaveBeenCalledTimes(1);
    const other = render(<QuorixAppBar title="Other page" onBack={() => undefined} />);
    expect(probeArrow).toEqual(other.getByTestId('app-bar-back').children.flatMap(hostDrawing));
  });
});

describe('bundled probing pictures', () => {
  test('every tile and animation the flow can name is registered', () => {
    // A set, because several combinations may share a picture. The manual preview is added by
    // hand, as it does not come from the loop over types and positions.
    const names = new Set<string>([PROBE3D_MANUAL_PREVIEW.preparationAsset, PROBE3D_MANUAL_PREVIEW.sequenceAsset]);
    for (const type of PROBE3D_PROBE_TYPES) {
      for (const position of PROBE3D_POSITIONS) {
        // Skips pairs the flow cannot offer, such as a corner position with a centre type.
        if (!positionMatches(position, type)) continue;
        // The manual flow probes corners only.
        if (type === 'findBossCorner') names.add(illustrationFor(position, type, true));
        names.add(illustrationFor(position, type, false));
        // Each matching pair is expected to have preview data; a missing entry would make the test
        // throw on the next line.
        const data = probe3dPreviewData(type, position)!;
        names.add(data.preparationAsset);
        names.add(data.sequenceAsset);
      }
    }
    // Comparing the unregistered names with an empty list, instead of counting them, makes a
    // failure print exactly which pictures are absent.
    expect([...names].filter((name) => ASSET_REGISTRY[name] === undefined)).toEqual([]);
  });
});
