import { main } from './src/main';

// Team builds and development bundles carry the component gallery. The test is spelt out with the
// bundler's inlined constants so a production bundle folds it to false and leaves the gallery out.
if (__DEV__ || process.env.EXPO_PUBLIC_APP_ENV === 'development' || process.env.EXPO_PUBLIC_APP_ENV === 'test') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/dev_entry') as typeof import('./src/dev_entry')).registerDevPages();
}

main();
