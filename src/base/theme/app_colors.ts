/** The app's colours, as RGBA texts React Native understands. */
export const AppColors = {
  primary: '#1777FC',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
  textPrimary: '#1D1F21',
  textSecondary: '#666769',
  divider: '#EAEBEE',
  tabBarDivider: '#DADBDD',
  scrim: 'rgba(0, 0, 0, 0.706)',
} as const;
