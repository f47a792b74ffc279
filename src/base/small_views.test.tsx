/*
 * Exercises several small shared views and one helper through what a user would see or tap. The
 * parts are independent, but some lean on process-wide objects: the machine controller is stubbed
 * for the emergency stop, the translator is filled before any text is looked up, and the toast
 * reaches the screen through the host mounted at that moment. Timers are faked for the toast, so
 * its duration passes without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { TranslationsList } from '../locales/translations_list';
import { installNodePlatform } from '../platform/node';
import { CncController } from '../services/cnc_lib/cnc_controller';
import { FALLBACK_LOCALE } from '../services/translation/app_languages';
import { Translator } from '../services/translation/translator';
import { dashStarts } from './dashed_line';
import { EmergencyStopButton } from './emergency_stop_button';
import { EmptyDataWidget } from './empty_data_widget';
import { ErrorPageWidget } from './error_page_widget';
import { showCNCToast, SnackBarHost } from './snack_bar_host';

describe('EmergencyStopButton', () => {
  test('by default a tap sends the machine’s emergency stop; disabled it does nothing', () => {
    installNodePlatform();
    // The stub replaces the method on the shared controller, so the tap is counted and no real
    // stop command runs. It has to be in place before the press.
    const stop = jest.spyOn(CncController.instance, 'emergencyStop').mockImplementation(() => undefined);
    render(<EmergencyStopButton />);
    fireEvent.press(screen.getByTestId('emergency-stop-button'));
    expect(stop).toHaveBeenCalledTimes(1);
    screen.unmount();

    const onTap = jest.fn();
    // Passing `onTap` together with `enabled={false}` shows that disabling also holds back a
    // caller's own handler, not just the default one.
    render(<EmergencyStopButton onTap={onTap} enabled={false} />);
    fireEvent.press(screen.getByTestId('emergency-stop-button'));
    expect(onTap).not.toHaveBeenCalled();
    // The controller instance is shared, so the stub is taken off again for whatever uses it next.
    stop.mockRestore();
  });
});

describe('EmptyDataWidget and ErrorPageWidget', () => {
  // The default texts are expected in English ("No data", "Retry"), so the tables and the locale
  // must be set before the first render in this group.
  beforeAll(() => {
    Translator.instance.addTables(new TranslationsList().keys);
    Translator.instance.locale = FALLBACK_LOCALE;
  });

  test('the empty view says "No data" by default, also inside a scrolling list, and shows a given text instead', () => {
    render(
      <ScrollView>
        <EmptyDataWidget />
      </ScrollView>,
    );
    expect(screen.getByText('No data')).toBeTruthy();
    screen.unmount();
    // A picture the app does not bundle keeps the size it was given.
    render(
      <EmptyDataWidget text="Nothing yet" imageName="not_bundled" imageWidth={160} imageHeight={80} spacing={8} />,
    );
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    // `toEqual` compares the whole style: the placeholder for a missing picture has the requested
    // 160 by 80 and no further style values.
    expect(screen.getByTestId('missing-asset:assets/pngs/not_bundled.png').props.style).toEqual({
      width: 160,
      height: 80,
    });
  });

  test('the error view shows its message and calls back from its button', () => {
    const onPressed = jest.fn();
    render(<ErrorPageWidget onPressed={onPressed} message="Network unavailable" buttonLabel="Open Settings" />);
    expect(screen.getByText('Network unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Open Settings'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Without a label the button falls back to the translated "Retry".
    render(<ErrorPageWidget onPressed={onPressed} />);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

// A start equal to the width is left out: 16 is below 17 but not below 16. An infinite width gives
// no dashes rather than an endless list.
test('dashes start every 8 from the left edge while the start lies inside the width', () => {
  expect(dashStarts(0)).toEqual([]);
  expect(dashStarts(17)).toEqual([0, 8, 16]);
  expect(dashStarts(16)).toEqual([0, 8]);
  expect(dashStarts(Number.POSITIVE_INFINITY)).toEqual([]);
});

describe('showCNCToast', () => {
  // The host removes a bar with `setTimeout`, so the fake clock must be installed before the toast
  // is raised.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the message for its duration; a closed page shows nothing', () => {
    // The host registers itself as the presenter in its mount effect; a toast raised before this
    // render would be dropped silently.
    render(
      <>
        <Text>page</Text>
        <SnackBarHost />
      </>,
    );
    act(() => showCNCToast({ mounted: true }, 'Saved', { duration: 1000 }));
    expect(screen.getByText('Saved')).toBeTruthy();
    // Advancing exactly the 1000 ms given is enough to fire the timer. It sets state, hence the
    // `act`.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Saved')).toBeNull();

    // The host is still mounted here, so it is the `mounted: false` of the asking view alone that
    // stops the message.
    expect(() => act(() => showCNCToast({ mounted: false }, 'Too late'))).not.toThrow();
    expect(screen.queryByText('Too late')).toBeNull();
  });
});
