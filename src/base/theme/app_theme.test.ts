/*
 * Checks how the system bars come back after full screen on either side of the SDK 28 limit, then
 * a few fixed theme and dimension values. Each full-screen test installs a node platform,
 * optionally loads the device information, calls the restore method and compares the recorded list
 * of system UI calls, so the order and number of calls matter. Fake timers stand for the frame and
 * the 300 ms wait.
 */
import { PageDataState } from '../../config/page_data_state';
import { installNodePlatform } from '../../platform/node';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { enumText } from '../../utils/enum_text';
import { AppDimensions } from './app_dimensions';
import { AppTheme } from './app_theme';

async function platformWithSdk(sdkInt: number | null) {
  const node = installNodePlatform({
    device: { deviceInfo: { manufacturer: 'M', model: 'X', osRelease: '9', sdkInt: sdkInt ?? 0 } },
  });
  // With null the loading step is skipped and the level counts as 0, which is not above 28, so the
  // two-step branch runs.
  if (sdkInt !== null) await AppDeviceInfo.instance.initialize();
  return node;
}

describe('leaving full screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('SDK 29 goes edge to edge and restores the bar style now and after the next frame', async () => {
    const node = await platformWithSdk(29);
    await AppTheme.restoreSystemUiAfterFullscreen();
    // 20 ms is enough for the next-frame callback, whose timer fallback waits 16 ms.
    jest.advanceTimersByTime(20);
    expect(node.systemUi.calls).toEqual(['edgeToEdge', 'style:dark/dark', 'style:dark/dark']);
  });

  test.each([
    ['SDK 28', 28],
    ['device information not loaded (counts as 0)', null],
  ])('%s shows the bars now and again after 300 ms', async (_what, sdk) => {
    const node = await platformWithSdk(sdk);
    const done = AppTheme.restoreSystemUiAfterFullscreen();
    // These turns let the code after the first awaited showSystemBars run. Awaiting done here
    // would hang, because the 300 ms timer has not been advanced yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(node.systemUi.calls).toEqual(['showBars', 'style:dark/dark']);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(node.systemUi.calls).toEqual(['showBars', 'style:dark/dark', 'showBars', 'style:dark/dark']);
  });
});

test('theme values the pages rely on', () => {
  const theme = AppTheme.getTheme();
  expect(theme.colors.primary).toBe('#1777FC');
  expect(theme.text.titleMedium).toEqual({ fontSize: 16, fontWeight: '500', color: '#1D1F21' });
  expect(theme.text.bodyMedium.color).toBeUndefined();
  expect(AppDimensions.dialogMaxWidthConstraints(true).maxWidth).toBe(640);
  expect(AppDimensions.dialogMaxWidthConstraints(false).maxWidth).toBe(Number.POSITIVE_INFINITY);
  expect(enumText('PageDataState', PageDataState.code404)).toBe('PageDataState.code404');
});
