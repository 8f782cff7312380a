import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppearanceProvider, useVovevoRedeAppearance } from './appearance';
import { setStoredScale } from './storedScaleFake';
import { VovevoRedeText } from './VovevoRedeText';

/** Test helpers for drawing the kit at a stored font scale (the device store is replaced by ./storedScaleFake). */

/** Appears once the stored scale has been applied. */
export function ReadyProbe() {
  const { ready } = useVovevoRedeAppearance();
  return ready ? <VovevoRedeText testID="ready-probe">ready</VovevoRedeText> : null;
}

/** Draws `ui` inside the appearance provider with `scale` stored, and waits for the stored scale to apply. */
export async function renderAtScale(scale: string | null, ui: ReactNode): Promise<void> {
  setStoredScale(scale);
  render(<AppearanceProvider>{ui}</AppearanceProvider>);
  // The stored scale arrives after the first draw.
  await screen.findByTestId('ready-probe');
}
