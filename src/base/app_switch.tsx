import { Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from './theme/use_app_theme';

/** The platform's switch in the app's colours: blue when on, a light track when off, a white thumb. */
export function AppSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const theme = useAppTheme();
  return (
    <Switch
      trackColor={{ true: theme.colors.primary, false: theme.colors.border }}
      thumbColor={theme.colors.white}
      // The preview's switch draws an on thumb in a colour of its own unless given one.
      {...{ activeThumbColor: theme.colors.white }}
      {...props}
    />
  );
}
