import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EmbeddedWebView } from './embedded_web_view';
import { AppColors } from './theme/app_colors';

// Documents (the privacy policy, the terms) often set no background of their
// own: behind them the view is the app's light page, and black only for a video.

const background = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { backgroundColor?: string }).backgroundColor;

test.each([
  ['a document', {}, AppColors.background],
  ['a video', { dark: true }, AppColors.black],
])('behind %s the web view is %s', (_what, props, colour) => {
  render(<EmbeddedWebView testID="view" url="https://community.test/privacy" {...props} />);
  expect(background('view')).toBe(colour);
});
