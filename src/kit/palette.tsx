/**
 * The colours views draw with: one set of semantic keys, each with a light and a dark value. Views never choose
 * between schemes themselves; they take the active palette (`usePalette`) or a style sheet built from it
 * (`makeThemedStyles`), so a screen drawn in one scheme is drawn in the other by construction.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useVovevoRedeAppearance } from './appearance';
import { vovevoRedeTheme } from './theme';

const { colors, dark } = vovevoRedeTheme;

export type Palette = {
  /** Behind everything: the page. */
  canvas: string;
  /** Cards and sheets laid on the canvas. */
  surface: string;
  /** A quieter band inside a card: rows, fields, soft panels. */
  surfaceSubtle: string;
  /** A surface that sits above a card: menus, chips, inputs. */
  surfaceRaised: string;
  border: string;
  /** Borders that must be seen: inputs, outlined buttons. */
  borderStrong: string;
  text: string;
  /** Secondary text: hints, captions, meta lines. */
  textMuted: string;
  /** The quietest text: placeholders and disabled captions. */
  textSubtle: string;
  /** The line under a screen's title: quieter than text in light, nearer to it in dark. */
  textCaption: string;
  /** The brand green as a fill: primary buttons, selected chips, switches. */
  accent: string;
  /** Text and icons drawn on `accent` (and on the other filled colours). */
  onAccent: string;
  /** Green used as text, icons and outlines on a surface. */
  accentText: string;
  /** A green-tinted band: notices, selected rows, "Online". */
  accentSoft: string;
  /** A stronger green tint: badges and highlighted cards. */
  accentSoftStrong: string;
  /** A danger fill: destructive buttons. */
  dangerFill: string;
  /** Red used as text and icons on a surface. */
  danger: string;
  dangerBorder: string;
  dangerSurface: string;
  /** Amber used as text and icons on a surface. */
  warning: string;
  warningBorder: string;
  /** A warning badge's fill, under white text. */
  warningFill: string;
  warningSurface: string;
  warningSurfaceStrong: string;
  info: string;
  infoSurface: string;
  disabledSurface: string;
  disabledText: string;
  /** The selected choice in a set of chips or pills, and its text. */
  selected: string;
  selectedText: string;
  /** The app's header bar and the dark brand panels, the same in both schemes. */
  brand: string;
  brandDeep: string;
  onBrand: string;
  onBrandMuted: string;
  /** Shadows, which stay navy in both schemes. */
  shadow: string;
  /** The dimmed backdrop behind a sheet or dialog. */
  scrim: string;
  /** The darkening laid over a camera preview. */
  cameraScrim: string;
};

export const lightPalette: Palette = {
  canvas: colors.cloud,
  surface: colors.white,
  surfaceSubtle: colors.cloud,
  surfaceRaised: colors.white,
  border: colors.border,
  borderStrong: colors.border,
  text: colors.navy,
  textMuted: colors.slate,
  textSubtle: colors.muted,
  textCaption: colors.muted,
  accent: colors.green,
  onAccent: colors.white,
  accentText: colors.greenDark,
  accentSoft: colors.mintSoft,
  accentSoftStrong: colors.mint,
  dangerFill: colors.danger,
  danger: colors.danger,
  dangerBorder: colors.danger,
  dangerSurface: colors.dangerSoft,
  warning: colors.warningStrong,
  warningBorder: colors.warning,
  warningFill: colors.warningStrong,
  warningSurface: colors.warningSoft,
  warningSurfaceStrong: colors.warningSoft,
  info: colors.info,
  infoSurface: colors.infoSoft,
  disabledSurface: colors.subtle,
  disabledText: colors.slate,
  selected: colors.green,
  selectedText: colors.white,
  brand: colors.navy,
  brandDeep: colors.navyDeep,
  onBrand: colors.white,
  onBrandMuted: colors.mint,
  shadow: colors.navy,
  scrim: 'rgba(16, 42, 67, 0.55)',
  cameraScrim: 'rgba(0, 0, 0, 0.55)',
};

export const darkPalette: Palette = {
  canvas: dark.canvas,
  surface: dark.surface,
  surfaceSubtle: dark.surfaceSubtle,
  surfaceRaised: dark.surfaceRaised,
  border: dark.border,
  borderStrong: dark.borderStrong,
  text: dark.text,
  textMuted: dark.textMuted,
  textSubtle: dark.textSubtle,
  textCaption: dark.textMuted,
  accent: colors.green,
  onAccent: colors.white,
  accentText: dark.accentText,
  accentSoft: dark.accentSoft,
  accentSoftStrong: dark.accentSoft,
  dangerFill: colors.danger,
  danger: dark.dangerText,
  dangerBorder: dark.dangerBorder,
  dangerSurface: dark.dangerSurface,
  warning: dark.warningText,
  warningBorder: dark.warningBorder,
  warningFill: dark.warningBorder,
  warningSurface: dark.warningSurface,
  warningSurfaceStrong: dark.warningSurfaceStrong,
  info: dark.accentText,
  infoSurface: dark.surfaceSubtle,
  disabledSurface: dark.disabledSurface,
  disabledText: dark.disabledText,
  selected: colors.green,
  selectedText: colors.white,
  brand: colors.navy,
  brandDeep: colors.navyDeep,
  onBrand: colors.white,
  onBrandMuted: colors.mint,
  shadow: colors.navy,
  scrim: 'rgba(16, 42, 67, 0.55)',
  cameraScrim: 'rgba(0, 0, 0, 0.55)',
};

/** The palette of a scheme. */
export function paletteFor(scheme: 'light' | 'dark'): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}

const FixedSchemeContext = createContext<'light' | 'dark' | null>(null);

/** Draws its children in one scheme whatever the appearance: pages that stay light, like the admin console's. */
export function FixedScheme({ scheme, children }: { scheme: 'light' | 'dark'; children: ReactNode }) {
  return <FixedSchemeContext.Provider value={scheme}>{children}</FixedSchemeContext.Provider>;
}

/** The active palette: the dark one when the appearance is dark, unless a `FixedScheme` above says otherwise. */
export function usePalette(): Palette {
  const fixed = useContext(FixedSchemeContext);
  const { dark } = useVovevoRedeAppearance();
  return paletteFor(fixed ?? (dark ? 'dark' : 'light'));
}

/**
 * Declares a view's style sheet once, as a function of the palette, and returns the hook that hands it out. Each
 * scheme's sheet is built the first time it is asked for and kept, so a render only picks one of two sheets.
 */
export function makeThemedStyles<T extends StyleSheet.NamedStyles<T>>(build: (palette: Palette) => T): () => T {
  const sheets = new Map<Palette, T>();
  const sheetFor = (palette: Palette): T => {
    let sheet = sheets.get(palette);
    if (!sheet) {
      sheet = StyleSheet.create(build(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
  return function useThemedStyles() {
    const palette = usePalette();
    return useMemo(() => sheetFor(palette), [palette]);
  };
}
