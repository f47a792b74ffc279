/*
 * Exercises both kinds of source `useStream` accepts: an event stream, which needs an initial
 * value, and a store with its own snapshot. Each test renders a small view and reads the text it
 * shows after a change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BroadcastStream } from '../utils/broadcast_stream';
import { useStream } from './use_stream';

function Latest({ stream }: { stream: BroadcastStream<string> }) {
  return <Text testID="latest">{useStream(stream, 'none yet')}</Text>;
}

test('a view shows the latest value of a stream and stops listening when it goes', async () => {
  const stream = new BroadcastStream<string>();
  const { unmount } = render(<Latest stream={stream} />);
  expect(screen.getByTestId('latest').props.children).toBe('none yet');
  expect(stream.hasListeners).toBe(true);
  // The async `act` also flushes microtasks and the redraw before the text is read.
  await act(async () => {
    stream.emit('connected');
  });
  expect(screen.getByTestId('latest').props.children).toBe('connected');
  unmount();
  expect(stream.hasListeners).toBe(false);
});

test('a store is read through its snapshot', () => {
  let value = 1;
  const listeners = new Set<() => void>();
  const store = {
    subscribe: (onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    snapshot: () => value,
  };
  function Count() {
    return <Text testID="count">{String(useStream(store))}</Text>;
  }
  render(<Count />);
  act(() => {
    // The value changes before the listeners run: React compares snapshots when notified and would
    // skip the redraw if it still read 1.
    value = 2;
    for (const listener of listeners) listener();
  });
  expect(screen.getByTestId('count').props.children).toBe('2');
});
