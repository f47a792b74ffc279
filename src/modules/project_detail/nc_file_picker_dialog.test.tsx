/*
 * Renders the sheet over its real model and replaces only the actions that would fetch or
 * transfer. A fake transfer stays pending until the test resolves it, so the states between a tap
 * and its result can be looked at one by one. Tests drive progress by calling the callbacks the
 * model passed in, and count fetches and recorded transfers to prove that nothing started twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EnUs } from '../../locales/en_us';
import { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import { ProjectFileModel } from '../../services/home/models/project_file_model';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { NcFilePickerDialog } from './nc_file_picker_dialog';
import { type FilePickerActions, NcFilePickerModel } from './nc_file_picker_model';
import type { PickerSession, ProgressCallbacks } from './project_file_actions';

// The relevant-files sheet: its rows, tabs fetched once, the busy rules of
// Download and Make, and progress that stays with the tab it belongs to.

const nc = (id: string, name: string, fileType: string, size: number) =>
  ProjectFileModel.fromJson({ id, name, file_type: fileType, file_size: size });
/**
 * The sizes cover both formats: zero reads "0.00KB" without a space, and 1536 / 1024 reads "1.50
 * KB".
 */
const FILES = [nc('a', 'bracket', '.nc', 0), nc('b', 'lid', '.nc', 1536)];
const CAM = [ProjectAttachmentModel.fromJson({ id: 'c1', name: 'bracket', file_type: '.f3d', file_size: 2048 })];

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * One pending transfer: the test reports its progress through `callbacks` and ends it with
 * `resolve`, true for success and false for failure.
 */
interface Deferred {
  callbacks: ProgressCallbacks;
  resolve: (value: boolean) => void;
}

/** Actions whose transfers wait until the test settles them. */
function fakeActions(cam: ProjectAttachmentModel[] = CAM) {
  const calls = { cam: 0, model: 0 };
  const downloads: Deferred[] = [];
  const makes: Array<Deferred & { file: ProjectFileModel; picker: PickerSession }> = [];
  const actions: FilePickerActions = {
    fetchCamFiles: async () => {
      calls.cam += 1;
      return cam;
    },
    // Always empty, so the model tab shows its empty state and has nothing to download.
    fetchModelFiles: async () => {
      calls.model += 1;
      return [];
    },
    downloadNcFile: (_file, callbacks) => new Promise((resolve) => downloads.push({ callbacks, resolve })),
    downloadResourceFile: (_model, _kind, callbacks) =>
      new Promise((resolve) => downloads.push({ callbacks, resolve })),
    // Keeps the file and picker as well, so a test can see which row Make was started for.
    makeProject: (file, picker, callbacks) =>
      new Promise((resolve) => makes.push({ file, picker, callbacks, resolve })),
  };
  return { actions, calls, downloads, makes };
}

/**
 * Builds a new model each time, so a second call counts as a new opening of the sheet. The third
 * argument counts how often the model reports itself closed.
 */
function open(actions: FilePickerActions) {
  let closed = 0;
  const model = new NcFilePickerModel(FILES, actions, () => (closed += 1));
  render(<NcFilePickerDialog model={model} />);
  return { model, closedCount: () => closed };
}

/**
 * Returns the button's accessibility state, such as `{ disabled: true }`, not its text.
 */
const label = (testID: string) => screen.getByTestId(testID).props.accessibilityState;
/**
 * An empty async `act` lets settled promises and the renders they cause finish before the next
 * assertion.
 */
const flush = () => act(async () => undefined);

test('NC rows join name and type, with their sizes, and a tap chooses the row', () => {
  open(fakeActions().actions);
  expect(screen.getByText('bracket.nc')).toBeTruthy();
  expect(screen.getByText('0.00KB')).toBeTruthy();
  expect(screen.getByText('1.50 KB')).toBeTruthy();
  // The first row is chosen on opening, without a tap.
  expect(screen.getByTestId('file-picker-nc-row-0').props.accessibilityState).toEqual({ checked: true });
  fireEvent.press(screen.getByTestId('file-picker-nc-row-1'));
  expect(screen.getByTestId('file-picker-nc-row-1').props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByTestId('file-picker-nc-row-0').props.accessibilityState).toEqual({ checked: false });
});

test('the CAM list is fetched once per opening, at its first visit; an empty model list leaves Download off', async () => {
  const fake = fakeActions();
  open(fake.actions);
  fireEvent.press(screen.getByTestId('file-picker-tab-cam'));
  await flush();
  expect(screen.getByText('bracket.f3d')).toBeTruthy();
  fireEvent.press(screen.getByTestId('file-picker-tab-nc'));
  fireEvent.press(screen.getByTestId('file-picker-tab-cam'));
  await flush();
  expect(fake.calls.cam).toBe(1);
  fireEvent.press(screen.getByTestId('file-picker-tab-model'));
  await flush();
  expect(screen.getByTestId('file-picker-model-empty')).toBeTruthy();
  expect(label('file-picker-download')).toEqual({ disabled: true });
  // A new opening asks again.
  open(fake.actions);
  // `screen` now refers to the second render. Its model has no CAM list yet, so the shared counter
  // goes from 1 to 2.
  fireEvent.press(screen.getByTestId('file-picker-tab-cam'));
  await flush();
  expect(fake.calls.cam).toBe(2);
});

test('an NC download shows its progress on Download and keeps Make off; then both return', async () => {
  const fake = fakeActions();
  open(fake.actions);
  fireEvent.press(screen.getByTestId('file-picker-nc-row-1'));
  fireEvent.press(screen.getByTestId('file-picker-download'));
  await flush();
  const [download] = fake.downloads;
  // Before the transfer begins (sign-in, a cached copy) nothing shows busy, but a second tap starts nothing.
  fireEvent.press(screen.getByTestId('file-picker-download'));
  expect(fake.downloads).toHaveLength(1);
  // Busy begins with this callback and not with the tap: only now do the progress text and the
  // disabled Make appear.
  act(() => download.callbacks.onDownloadStart?.());
  expect(screen.getByText('Downloading 0%')).toBeTruthy();
  expect(screen.getByText('Make')).toBeTruthy();
  expect(label('file-picker-make')).toEqual({ disabled: true });
  // Progress beyond the range is clamped: 142 shows as 100%, in the label and in the width of the
  // fill.
  act(() => download.callbacks.onProgress?.(142));
  expect(screen.getByText('Downloading 100%')).toBeTruthy();
  expect(screen.getByTestId('file-picker-download-fill').props.style).toEqual(
    expect.arrayContaining([{ width: '100%' }]),
  );
  // Resolved inside `act`, so the state changes that follow the transfer are rendered before the
  // checks.
  await act(async () => download.resolve(true));
  expect(screen.getByText('Download')).toBeTruthy();
  expect(label('file-picker-make')).toEqual({ disabled: false });
});

test('Make of a cached file shows no progress; a Make that downloads shows it on Make', async () => {
  const fake = fakeActions();
  open(fake.actions);
  fireEvent.press(screen.getByTestId('file-picker-make'));
  await flush();
  // No row was tapped, so Make takes the file chosen on opening.
  expect(fake.makes[0].file.id).toBe('a');
  expect(screen.queryByText(/Downloading/)).toBeNull();
  // An unsuccessful Make has to free the button again; otherwise the next tap would record no
  // second entry in `makes`.
  await act(async () => fake.makes[0].resolve(false));

  fireEvent.press(screen.getByTestId('file-picker-make'));
  await flush();
  act(() => fake.makes[1].callbacks.onDownloadStart?.());
  // The lower end is clamped too: -5 shows as 0%.
  act(() => fake.makes[1].callbacks.onProgress?.(-5));
  expect(screen.getByText('Downloading 0%')).toBeTruthy();
  // The rule works both ways: a Make that is downloading turns Download off, just as a download
  // turns Make off.
  expect(label('file-picker-download')).toEqual({ disabled: true });
  await act(async () => fake.makes[1].resolve(false));
  expect(screen.getByText('Make')).toBeTruthy();
});

test('a CAM download keeps its progress while another tab shows; the model tab is not affected', async () => {
  const fake = fakeActions();
  open(fake.actions);
  fireEvent.press(screen.getByTestId('file-picker-tab-cam'));
  await flush();
  fireEvent.press(screen.getByTestId('file-picker-download'));
  await flush();
  act(() => fake.downloads[0].callbacks.onDownloadStart?.());
  act(() => fake.downloads[0].callbacks.onProgress?.(42));
  fireEvent.press(screen.getByTestId('file-picker-tab-model'));
  await flush();
  // Progress is kept per tab, so the CAM tab's 42% must not show here, yet it is still there on
  // return.
  expect(screen.queryByText(/Downloading/)).toBeNull();
  fireEvent.press(screen.getByTestId('file-picker-tab-cam'));
  expect(screen.getByText('Downloading 42%')).toBeTruthy();
  await act(async () => fake.downloads[0].resolve(true));
});

test('closing the sheet during a download leaves its state alone and throws nothing', async () => {
  const fake = fakeActions();
  const { model, closedCount } = open(fake.actions);
  fireEvent.press(screen.getByTestId('file-picker-download'));
  await flush();
  fireEvent.press(screen.getByTestId('file-picker-close'));
  expect([model.isOpen, closedCount()]).toEqual([false, 1]);
  // Late callbacks from a transfer that outlives the sheet. They must change nothing in the model,
  // so `downloading.nc` stays false and `progress.nc` stays null.
  fake.downloads[0].callbacks.onDownloadStart?.();
  fake.downloads[0].callbacks.onProgress?.(50);
  await act(async () => fake.downloads[0].resolve(true));
  expect([model.downloading.nc, model.progress.nc]).toEqual([false, null]);
});

// The sheet can end in two ways, through its own `close` or by `markClosed` when its route goes
// away, and both must abort a running transfer. `as const` keeps the method names as literal
// types, so `model[end]` type-checks.
test.each([
  ['closing the sheet stops its download', 'file-picker-download', 'close'],
  ['its route going away stops its Make', 'file-picker-make', 'markClosed'],
] as const)('%s', async (_case, button, end) => {
  const fake = fakeActions();
  const { model } = open(fake.actions);
  fireEvent.press(screen.getByTestId(button));
  await flush();
  // One tap fills just one of the two lists, so joining them finds the started transfer whichever
  // button was pressed.
  const [started] = [...fake.downloads, ...fake.makes];
  const token = started.callbacks.cancelToken;
  expect(token?.aborted).toBe(false);
  act(() => model[end]());
  expect(token?.aborted).toBe(true);
  // Aborting the token does not settle the fake promise, so it is resolved here to leave nothing
  // pending after the test.
  started.resolve(false);
  await flush();
});
