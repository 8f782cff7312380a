import { useWindowDimensions } from 'react-native';

export type WindowSize = { width: number; height: number };

/** The window's size in points; redraws the caller when it changes (rotation, a resized browser window). */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
