/*
 * Renders the dialog once per phase with the English texts loaded, and checks the title and that
 * the phase's button calls its own callback and not the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../../../locales/en_us';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import { Probe3dProgressDialog } from './probe3d_progress_dialog';

beforeAll(() => {
  // The titles are compared as English text, so the table and the locale must be set before the
  // first render.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

describe('Probe3dProgressDialog', () => {
  test.each([
    ['probing', 'Probing in Progress', 'probe3d-probe-stop'],
    ['success', 'Probing Complete', 'probe3d-probe-confirm'],
    ['failed', 'Probing Failed', 'probe3d-probe-confirm'],
  ] as const)('%s shows %s and its one action', (phase, title, action) => {
    const onStop = jest.fn();
    const onClose = jest.fn();
    render(<Probe3dProgressDialog phase={phase} onStop={onStop} onClose={onClose} />);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId(action));
    // Counting both callbacks also catches a button wired to the wrong one.
    expect([onStop.mock.calls.length, onClose.mock.calls.length]).toEqual(phase === 'probing' ? [1, 0] : [0, 1]);
  });
});
