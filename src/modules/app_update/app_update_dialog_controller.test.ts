/*
 * Checks the update dialog's size and label helpers, then drives its controller with recording
 * fakes in place of the dialog, the release opener and the frame scheduler. The close and open
 * fakes push to one events array, so a test can compare their order, and an open stays pending
 * until the test settles it.
 */
import { AppRelease } from '../../services/app_update/app_release';
import {
  AppUpdateDialogController,
  dialogMaxWidth,
  notesMaxHeight,
  versionLabel,
} from './app_update_dialog_controller';

const release = AppRelease.fromJson({ version: '1.4.0' });

function harness(mustUpgrade: boolean) {
  const events: string[] = [];
  const frames: Array<() => void> = [];
  let finishOpen: (error?: Error) => void = () => undefined;
  const controller = new AppUpdateDialogController({
    release,
    mustUpgrade,
    close: () => events.push('close'),
    openRelease: (opened) => {
      events.push(`open ${opened.version}`);
      return new Promise<void>((resolve, reject) => {
        finishOpen = (error) => (error ? reject(error) : resolve());
      });
    },
    afterNextFrame: (callback) => frames.push(callback),
  });
  // The arrow looks finishOpen up when called: openRelease replaces it on each open, so handing
  // out the variable itself would give tests the initial no-op.
  return { controller, events, frames, finishOpen: (error?: Error) => finishOpen(error) };
}

// Below 480 the width is the window less 56, held within 280 to 320: 350 gives 294, 300 would give
// 244 and is raised, 479 would give 423 and is cut.
test.each([
  [400, 320],
  [320, 280],
  [300, 280],
  [350, 294],
  [479, 320],
  [480, 320],
  [1024, 320],
])('a window %p wide allows a dialog at most %p wide', (window, width) => {
  expect(dialogMaxWidth(window)).toBe(width);
});

// 28% of the height, held within 120 to 180: 500 gives 140, 1000 would give 280, 300 would give
// 84.
test.each([
  [500, 140],
  [1000, 180],
  [300, 120],
])('a window %p high allows notes at most %p high', (window, height) => {
  expect(notesMaxHeight(window)).toBeCloseTo(height);
});

test.each([
  ['1.4.0', 'v1.4.0'],
  ['V2.0.0', 'V2.0.0'],
  ['v3', 'v3'],
])('version %p is shown as %p', (version, label) => {
  expect(versionLabel(version)).toBe(label);
});

describe('a must-update dialog', () => {
  test('cannot be dismissed', () => {
    const { controller, events } = harness(true);
    expect(controller.canDismiss).toBe(false);
    expect(controller.dismiss()).toBe(false);
    expect(events).toEqual([]);
  });

  test('stays open while updating, ignores taps until the open completes, then works again', async () => {
    const { controller, events, finishOpen } = harness(true);
    const first = controller.upgrade();
    // Returns at the isUpgrading check; a second open would replace finishOpen and leave this
    // await hanging.
    await controller.upgrade();
    expect(events).toEqual(['open 1.4.0']);
    expect(controller.isUpgrading).toBe(true);
    finishOpen();
    await first;
    expect(controller.isUpgrading).toBe(false);

    const second = controller.upgrade();
    finishOpen(new Error('no store'));
    await expect(second).resolves.toBeUndefined();
    expect(events).toEqual(['open 1.4.0', 'open 1.4.0']);
    expect(controller.isUpgrading).toBe(false);
  });
});

describe('an optional-update dialog', () => {
  test('closes first and opens the update after the next frame, once', async () => {
    const { controller, events, frames } = harness(false);
    await controller.upgrade();
    await controller.upgrade();
    expect(events).toEqual(['close']);
    expect(frames).toHaveLength(1);
    // isUpgrading stays set on this path, so the second upgrade queued no other frame.
    frames[0]();
    expect(events).toEqual(['close', 'open 1.4.0']);
  });

  test('can be dismissed', () => {
    const { controller, events } = harness(false);
    expect(controller.dismiss()).toBe(true);
    expect(events).toEqual(['close']);
  });
});
