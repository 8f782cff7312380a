import { useColorScheme } from 'react-native';

/** The device's colour scheme: "dark", "light", or null when the system gives none. */
export function useDeviceColorScheme(): 'light' | 'dark' | null {
  const scheme = useColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}
