import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useDeviceColorScheme } from '../platform/colorScheme';
import { keyValueStore } from '../platform/keyValueStore';
import {
  normalizeFontScale,
  VOVEVOREDE_DEFAULT_FONT_SCALE,
  vovevoRedeTextSize,
  type VovevoRedeTextSize,
} from './fontScale';

export const APPEARANCE_MODE_KEY = 'vovevorede.appearance.mode';
export const APPEARANCE_FONT_SCALE_KEY = 'vovevorede.appearance.font-scale';
/** Earlier setting, read only: "large" stood for the font scale 1.1. Removed whenever a font scale is written. */
export const LEGACY_TEXT_SIZE_KEY = 'vovevorede.appearance.text-size';

const LEGACY_LARGE_FONT_SCALE = 1.1;

export type AppearanceMode = 'system' | 'light' | 'dark';

const APPEARANCE_MODES: readonly AppearanceMode[] = ['system', 'light', 'dark'];

export type Appearance = {
  mode: AppearanceMode;
  fontScale: number;
  textSize: VovevoRedeTextSize;
  dark: boolean;
  /** False until the stored settings have been read, or the read has failed. */
  ready: boolean;
  setMode: (mode: AppearanceMode) => Promise<void>;
  setFontScale: (scale: number) => Promise<void>;
};

export type StoredAppearance = { mode: AppearanceMode; fontScale: number };

/** Reads the stored mode and font scale, falling back to the earlier text-size setting and then to the defaults. */
export async function readStoredAppearance(): Promise<StoredAppearance> {
  const [storedMode, storedScale, legacyTextSize] = await Promise.all([
    keyValueStore.getItem(APPEARANCE_MODE_KEY),
    keyValueStore.getItem(APPEARANCE_FONT_SCALE_KEY),
    keyValueStore.getItem(LEGACY_TEXT_SIZE_KEY),
  ]);
  const mode = APPEARANCE_MODES.find((candidate) => candidate === storedMode) ?? 'system';
  const scaleNumber = storedScale == null ? Number.NaN : Number(storedScale);
  let fontScale = VOVEVOREDE_DEFAULT_FONT_SCALE;
  if (storedScale != null && storedScale.trim() !== '' && Number.isFinite(scaleNumber)) {
    fontScale = normalizeFontScale(scaleNumber);
  } else if (legacyTextSize === 'large') {
    fontScale = LEGACY_LARGE_FONT_SCALE;
  }
  return { mode, fontScale };
}

type EarlyRead = { pending: Promise<StoredAppearance>; value: StoredAppearance | null };

/** The stored settings asked for while the bundle starts; the next provider drawn takes them, once. */
let early: EarlyRead | null = null;

/**
 * Starts reading the stored settings before anything is drawn (from the root module): the read is usually done by
 * the first render, which then draws with them instead of drawing everything again when they arrive.
 */
export function readAppearanceEarly(): void {
  if (early) return;
  const read: EarlyRead = { pending: readStoredAppearance(), value: null };
  read.pending.then((value) => (read.value = value), () => undefined);
  early = read;
}

function takeEarlyRead(): EarlyRead | null {
  const read = early;
  early = null;
  return read;
}

const AppearanceContext = createContext<Appearance | null>(null);

/**
 * Holds the display mode and font scale for the whole app; draws its children at once, with the stored settings
 * when they were read early enough (`readAppearanceEarly`), else with the defaults until they arrive.
 */
export function AppearanceProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useDeviceColorScheme();
  const [earlyRead] = useState(takeEarlyRead);
  const [stored] = useState(() => earlyRead?.value ?? null);
  const [mode, setModeState] = useState<AppearanceMode>(stored?.mode ?? 'system');
  const [fontScale, setFontScaleState] = useState<number>(stored?.fontScale ?? VOVEVOREDE_DEFAULT_FONT_SCALE);
  const [ready, setReady] = useState(stored !== null);
  // A choice made before the stored values arrive wins over them.
  const modeChosen = useRef(false);
  const fontScaleChosen = useRef(false);

  useEffect(() => {
    if (stored) return;
    let active = true;
    (earlyRead?.pending ?? readStoredAppearance()).then(
      (read) => {
        if (!active) return;
        if (!modeChosen.current) setModeState(read.mode);
        if (!fontScaleChosen.current) setFontScaleState(read.fontScale);
        setReady(true);
      },
      () => {
        if (active) setReady(true);
      },
    );
    return () => {
      active = false;
    };
  }, [earlyRead, stored]);

  const setMode = useCallback(async (next: AppearanceMode) => {
    modeChosen.current = true;
    setModeState(next);
    await keyValueStore.setItem(APPEARANCE_MODE_KEY, next);
  }, []);

  const setFontScale = useCallback(async (scale: number) => {
    const next = normalizeFontScale(scale);
    fontScaleChosen.current = true;
    setFontScaleState(next);
    await keyValueStore.setItem(APPEARANCE_FONT_SCALE_KEY, String(next));
    await keyValueStore.removeItem(LEGACY_TEXT_SIZE_KEY);
  }, []);

  const textSize = vovevoRedeTextSize(fontScale);
  const dark = mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');

  const value = useMemo<Appearance>(
    () => ({ mode, fontScale, textSize, dark, ready, setMode, setFontScale }),
    [mode, fontScale, textSize, dark, ready, setMode, setFontScale],
  );

  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

/** The current appearance; fails outside `AppearanceProvider`. */
export function useVovevoRedeAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error('VovevoRede appearance provider is missing.');
  return appearance;
}

/** The font scale for the text components: the default outside the provider, so a bare screen still draws. */
export function useVovevoRedeFontScale(): number {
  return useContext(AppearanceContext)?.fontScale ?? VOVEVOREDE_DEFAULT_FONT_SCALE;
}
