// A list re-rendered by a test's last act batches its next cell update on a 50 ms timer, and the
// library's own after-each cleanup waits a macrotask before it unmounts: on a loaded machine the
// timer fires in between, outside act. Unmounting at once, inside act, clears the timer first.
// Declared before the library's hook (which the require below registers), so it runs first.
const { act, cleanupAsync } = require('@testing-library/react-native/pure');

afterEach(async () => {
  await act(async () => {
    await cleanupAsync();
  });
});

// waitFor and findBy* wait up to 5 s, not 1 s: a full run loads every core, and what they wait
// for (a parse, a frame) can take longer then. Nothing here measures time.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
