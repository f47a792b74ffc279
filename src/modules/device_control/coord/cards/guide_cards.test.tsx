/*
 * Tests the guide cards against a real page controller, with fakes only at its edges: the client,
 * the preferences and the command link. The page helper builds a controller for given arguments
 * and machine model, and the hook after each test closes what was built. Most tests then render a
 * card, change the guide inside act and check what the card shows or which controls react. The
 * assist rows are checked without rendering, and the option sheet runs on a modal stack of its
 * own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../../../base/modal_host';
import { ModalStack } from '../../../../base/modal_navigator';
import { EnUs } from '../../../../locales/en_us';
import { installNodePlatform } from '../../../../platform/node';
import { AppNavigator } from '../../../../services/router/app_navigator';
import { AppRoutes } from '../../../../services/router/app_routes';
import { FALLBACK_LOCALE } from '../../../../services/translation/app_languages';
import { Translator } from '../../../../services/translation/translator';
import { FakeGuideClient } from '../../../../test_support/fake_guide_client';
import { machineConfig, status } from '../../../../test_support/guide_fixtures';
import type { Probe3dFlowPageArguments } from '../../probe3d/open_probe3d_flow';
import { CoordController } from '../coord_controller';
import { type MachiningGuidePageArguments, MachiningGuidePageController } from '../machining_guide_page_controller';
import { MachiningGuideProviders } from '../providers/machining_guide_providers';
import { GuideOptionSheet } from '../sheets/guide_option_sheet';
import { assistRows } from './assist_options_card';
import { AutoProbeCard } from './auto_probe_card';
import { RunCard } from './run_card';
import { SetOriginCard } from './set_origin_card';

// Some tests look for finished text such as the levelling summary, so the translation table and
// locale must be set before anything renders.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Collects the controllers made by the helper so that they can be closed after the test, including
 * when an assertion has failed.
 */
const pages: MachiningGuidePageController[] = [];
/**
 * Holds the client of the latest page call only. A test that checks sent commands must do so
 * before it builds another page.
 */
let lastClient: FakeGuideClient | null = null;
beforeEach(() => installNodePlatform());
afterEach(() => {
  // Popping empties the list as it goes, so the next test starts without controllers left from
  // this one.
  while (pages.length > 0) pages.pop()!.onClose();
});

/**
 * The model goes into the default status message. Arguments are spread over the defaults, so a
 * test that passes its own statusMessage makes the model parameter irrelevant.
 */
function page(args: Partial<MachiningGuidePageArguments> = {}, model = 1) {
  const client = new FakeGuideClient(machineConfig());
  lastClient = client;
  // The factory hands out the client kept in lastClient, and both resolvers answer null, so
  // nothing is looked up outside the test.
  const providers = new MachiningGuideProviders(() => client, {
    resolve: async () => null,
    resolveImage: async () => null,
  });
  // This stub loads no preferences and drops G-code, so commands a test finds in lastClient.sent
  // did not come by this route.
  const coord = new CoordController({
    preferences: { getStringData: async () => undefined, saveData: async () => undefined },
    cnc: { sendGCodeCommand: () => undefined },
  });
  const controller = new MachiningGuidePageController(
    {
      remotePath: '/sd/gcodes/pocket.nc',
      statusMessage: status({ model }),
      toolpathBounds: { minX: 0, maxX: 50, minY: 0, maxY: 40 },
      isConnected: true,
      ...args,
    },
    { providers, coord: () => coord, isLinkConnected: () => true, viewerCover: () => undefined },
  );
  pages.push(controller);
  return controller;
}

// The Android switch carries `on` and `enabled`; other controls their accessibility state.
const disabled = (testID: string) => {
  // This lookup sits outside the try on purpose of the result: an unknown test id throws here and
  // fails the test instead of counting as an enabled control.
  if (screen.getByTestId(testID).props.enabled !== undefined) return screen.getByTestId(testID).props.enabled === false;
  // The matcher throws when the control is enabled, and the catch turns that into a plain false.
  try {
    expect(screen.getByTestId(testID)).toBeDisabled();
    return true;
  } catch {
    return false;
  }
};

describe('set origin card', () => {
  test('"Set Origin With 3D Probe" opens the probing page with the guide status, sending through the guide port; none for a 4th-axis job', () => {
    // Replaces navigation with a mock that resolves at once, so the route and its arguments can be
    // inspected without opening the page.
    const toNamed = jest.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined);
    try {
      const guide = page({}, 3);
      const { unmount } = render(<SetOriginCard page={guide} offerAnchor2={false} showHeader />);
      fireEvent.press(screen.getByTestId('set-origin-3d-probe'));
      expect(toNamed).toHaveBeenCalledTimes(1);
      const [route, args] = toNamed.mock.calls[0]! as [string, Probe3dFlowPageArguments];
      expect([route, args.status?.machineModel, args.isConnected]).toEqual([AppRoutes.probe3dFlowPage, 3, true]);
      // The optional call does nothing if no sender was passed, in which case the next assertion
      // fails on an empty list.
      args.sendCommand?.('M493.2T9999');
      expect(lastClient?.sent).toEqual(['M493.2T9999']);
      unmount();
      render(<SetOriginCard page={page({ is4Axis: true })} offerAnchor2={false} showHeader />);
      expect(screen.queryByTestId('set-origin-3d-probe')).toBeNull();
    } finally {
      // Restored in finally because the navigator is a shared instance; a failed assertion would
      // otherwise leave the mock in place for later tests.
      toNamed.mockRestore();
    }
  });
});

describe('auto probe card', () => {
  test('full guide with both off: selects, offsets and Recommended inert; turning levelling on locks Z probing on', () => {
    const p = page({ initialStep: 'autoProbe' });
    render(<AutoProbeCard page={p} showHeader />);
    for (const id of [
      'auto-probe-clearance-height',
      'auto-probe-x-points',
      'auto-probe-relative-to',
      'auto-probe-x-offset',
      'auto-probe-recommended',
    ])
      expect(disabled(id)).toBe(true);
    // The Z switch depends on levelling alone, so it is live here although the fields beneath it
    // are not.
    expect(disabled('auto-probe-z-height-switch')).toBe(false);
    act(() => p.guide.updateLevelingActive(true));
    expect(disabled('auto-probe-clearance-height')).toBe(false);
    expect(screen.getByTestId('auto-probe-z-height-switch').props.on).toBe(true);
    expect(disabled('auto-probe-z-height-switch')).toBe(true);
    act(() => p.guide.updateLevelingActive(false));
    // With levelling off again the card shows the Z probing flag by itself, so this proves that
    // turning levelling on also stored Z probing as on, and that turning it off leaves that in
    // place.
    expect(screen.getByTestId('auto-probe-z-height-switch').props.on).toBe(true);
    expect(disabled('auto-probe-z-height-switch')).toBe(false);
  });

  test('single step: everything acts, Level Now and Probe Now shown; a 4th-axis job only Probe Now', () => {
    const p = page({ initialStep: 'autoProbe', singleStep: true });
    render(<AutoProbeCard page={p} showHeader={false} />);
    // No switch was turned on first: single-step mode alone is enough to unlock the select.
    expect(disabled('auto-probe-clearance-height')).toBe(false);
    expect(screen.getByTestId('auto-probe-level-now')).toBeTruthy();
    screen.unmount();
    render(
      <AutoProbeCard page={page({ initialStep: 'autoProbe', singleStep: true, is4Axis: true })} showHeader={false} />,
    );
    expect(screen.getByTestId('auto-probe-probe-now')).toBeTruthy();
    expect(screen.queryByTestId('auto-probe-level-now')).toBeNull();
  });

  test('stored counts and height are snapped after the first frame', async () => {
    const p = page({ initialStep: 'autoProbe' });
    // Puts in numbers that are not offered, before the card is rendered, to give its first frame
    // something to correct.
    act(() => {
      p.guide.updateLevelingXPoints(4);
      p.guide.updateLevelingYPoints(12);
      p.guide.updateLevelingHeight(10);
    });
    render(<AutoProbeCard page={p} showHeader />);
    // A real wait of 30 ms gives the requested animation frame time to run, and act applies the
    // updates it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    const { xPoints, yPoints, height } = p.state.config.leveling;
    expect([xPoints, yPoints, height]).toEqual([3, 9, 5]);
  });
});

describe('assist switches and run summary', () => {
  // Each pair is a machine model and the row ids expected for it. The comparison covers order as
  // well as content, so reordering the assist rows breaks it too.
  test.each<[number, string[]]>([
    [0, ['vacuum', 'extOut', 'blow', 'bedClean', 'antiStatic', 'timeLapse']],
    [1, ['vacuum', 'extOut']],
    [2, ['extOut']],
    [3, ['vacuum', 'blow', 'bedClean', 'antiStatic', 'timeLapse']],
  ])('model %p shows %p', (model, ids) => {
    expect(assistRows(page({}, model).state, null, false).map((row) => row.id)).toEqual(ids);
  });

  test('metal duty: anti-static off and inert whatever the machine says', () => {
    // The state says anti-static is on and the last argument sets metal duty, so the row has two
    // conflicting inputs. Duty must win: the row reads off, and its setter is null even though a
    // guide was passed.
    const row = assistRows(page({}, 3).state.copyWith({ antiStaticEnabled: true }), page({}, 3).guide, true).find(
      (r) => r.id === 'antiStatic',
    )!;
    expect([row.on, row.set]).toEqual([false, null]);
  });

  test('levelling 5 × 9 at 15 mm; a 4th-axis job has no levelling row', () => {
    const p = page({ initialStep: 'run' });
    // Only RunCard is rendered here, and it does no snapping, so the numbers appear just as they
    // are set. Levelling has to be active, or the row would read off instead.
    act(() => {
      p.guide.updateLevelingActive(true);
      p.guide.updateLevelingXPoints(5);
      p.guide.updateLevelingYPoints(9);
      p.guide.updateLevelingHeight(15);
    });
    render(<RunCard page={p} />);
    expect(screen.getByText('X Points: 5 Y Points: 9 Height: 15')).toBeTruthy();
    screen.unmount();
    render(<RunCard page={page({ initialStep: 'run', is4Axis: true })} />);
    expect(screen.queryByTestId('run-summary-leveling')).toBeNull();
  });
});

describe('option sheet', () => {
  test('a negative selection shows the first row; a tap reports first, then closes', () => {
    // A private stack with a timer as its scheduler; the sheet is pushed here through the last
    // argument of show.
    const stack = new ModalStack((callback) => setTimeout(callback, 0));
    render(<ModalHost stack={stack} />);
    const picked: number[] = [];
    act(
      () =>
        void GuideOptionSheet.show(
          'auto-probe-option-sheet',
          ['3', '5', '9'],
          (index) => picked.push(index),
          -1,
          stack,
        ),
    );
    // The selection passed was -1, as indexOf gives for a value not in the list, and row 0 is
    // marked in its place.
    expect(screen.getByTestId('auto-probe-option-sheet-row-0').props.accessibilityState.selected).toBe(true);
    act(() => fireEvent.press(screen.getByTestId('auto-probe-option-sheet-row-0')));
    // What is reported is the row index 0, not the row's text 3; callers map it back to a value
    // themselves.
    expect(picked).toEqual([0]);
    expect(stack.routes).toHaveLength(0);
  });
});
