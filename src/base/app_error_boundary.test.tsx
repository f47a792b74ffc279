/*
 * Mounts the error boundary around a healthy child and around one that throws, then checks what is
 * drawn and what is reported. The first two tests pass their own onUiError and look at what it
 * receives; the last leaves it out, so the error takes the default route and is read back from the
 * shared log buffer.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installNodePlatform } from '../platform/node';
import { LogHub } from '../services/diagnostics/log_hub';
import type { UiErrorDetails } from '../services/diagnostics/ui_error_details';
import { AppErrorBoundary } from './app_error_boundary';

/**
 * The return type never is assignable to whatever a component may return, so this function is
 * valid as JSX.
 */
function Broken(): never {
  throw new TypeError('x is undefined');
}

beforeEach(() => {
  // React reports caught render errors on the console itself.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the real console back, so the silencing does not outlast a test.
afterEach(() => jest.restoreAllMocks());

test('children render untouched while nothing fails', () => {
  const onUiError = jest.fn();
  render(
    <AppErrorBoundary onUiError={onUiError}>
      <Text>feed</Text>
    </AppErrorBoundary>,
  );
  expect(screen.getByText('feed')).toBeTruthy();
  expect(onUiError).not.toHaveBeenCalled();
});

test('a render error is reported with its stack and component stack, and the fallback takes its place', () => {
  const reported: UiErrorDetails[] = [];
  render(
    <AppErrorBoundary onUiError={(details) => reported.push(details)} fallback={<Text>sorry</Text>}>
      <Broken />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('sorry')).toBeTruthy();
  expect(reported).toHaveLength(1);
  const [details] = reported;
  expect(String(details.exception)).toBe('TypeError: x is undefined');
  expect(details.stack).toContain('x is undefined');
  // The collector builds its lines when called. The whole component stack is one entry with line
  // breaks inside, hence a length of 1.
  const lines = [...details.informationCollector!()];
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^component_stack:\n.*Broken/);
});

test('by default the error goes to the global exception handler as a not fatal "ui_error"', () => {
  installNodePlatform();
  render(
    <AppErrorBoundary>
      <Broken />
    </AppErrorBoundary>,
  );
  expect(screen.getByTestId('app-error-fallback')).toBeTruthy();
  // The hub is a shared instance, so only the newest entry is looked at.
  expect(LogHub.instance.buffer.toArray().at(-1)).toMatchObject({
    level: 'error',
    source: 'exception',
    module: 'global',
    event: 'ui_error',
    message: 'TypeError: x is undefined',
  });
});
