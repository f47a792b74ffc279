// waitFor and findBy* wait up to 5 s, not 1 s: a full run loads every core, and what they wait
// for (a parse, a frame) can take longer then. Nothing here measures time.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
