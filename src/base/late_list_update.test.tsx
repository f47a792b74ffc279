import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Text } from 'react-native';

// A list re-rendered by a test's last act schedules its next cell update on a timer. The test
// harness unmounts it at the test's end, before that timer can fire outside act and print a warning.

let bump = () => undefined as void;

function List() {
  const [count, setCount] = useState(0);
  bump = () => setCount((value) => value + 1);
  return (
    <FlatList
      data={['a', 'b']}
      extraData={count}
      updateCellsBatchingPeriod={1}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  );
}

/** Holds the thread until the list's timer is due, as a loaded machine does. */
function outlast(ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until);
}

describe('a list updated by the last act of a test', () => {
  const errors = jest.spyOn(console, 'error');

  test.each(['async', 'sync'])('ends a test with its timer due (%s act)', async (kind) => {
    render(<List />);
    if (kind === 'async') await act(async () => bump());
    else act(() => bump());
    outlast(20);
  });

  test('has printed no warning after those tests', () => {
    expect(errors).not.toHaveBeenCalled();
  });
});
