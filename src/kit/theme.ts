/** The design tokens: radii, spacing and shadow for every view; the raw colours only for `palette.tsx`, which views draw from. */
export const vovevoRedeTheme = {
  colors: {
    navy: '#102A43',
    navyDeep: '#0B2035',
    // Darkened from the brand green (kept by the wordmark) so white text on it, and it as text, read at 4.5:1.
    green: '#0D864E',
    greenDark: '#067E48',
    mint: '#D9FBE8',
    mintSoft: '#ECFDF3',
    cloud: '#F8FAFC',
    white: '#FFFFFF',
    slate: '#475467',
    muted: '#667085',
    subtle: '#98A2B3',
    border: '#E4E7EC',
    danger: '#D72D20',
    dangerSoft: '#FEF3F2',
    warning: '#F79009',
    // The same amber darkened so that it reads at 4.5:1 as text on white and on the warning tint.
    warningStrong: '#B54708',
    warningSoft: '#FFF6E5',
    info: '#1570EF',
    infoSoft: '#EFF8FF',
  },
  dark: {
    canvas: '#081825',
    surface: '#102A43',
    // Dark enough that a chosen chip (the brand green) stands out on it at 3:1.
    surfaceSubtle: '#152D44',
    surfaceRaised: '#0B2035',
    border: '#344054',
    borderStrong: '#475467',
    text: '#F8FAFC',
    textMuted: '#D0D5DD',
    textSubtle: '#98A2B3',
    accentSoft: '#12372C',
    accentText: '#6CE9A6',
    dangerSurface: '#3B1D24',
    dangerBorder: '#F97066',
    dangerText: '#FDA29B',
    warningSurface: '#3A2A16',
    warningSurfaceStrong: '#533514',
    warningBorder: '#B54708',
    warningText: '#FDB022',
    disabledSurface: '#344054',
    disabledText: '#D0D5DD',
  },
  radius: { sm: 10, md: 14, lg: 18, pill: 999 },
  /** Spacing steps for paddings and gaps. */
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 },
  shadow: {
    card: {
      shadowColor: '#102A43',
      shadowOffset: { width: 0, height: 8 },
      shadowOpacity: 0.07,
      shadowRadius: 18,
      elevation: 2,
    },
  },
} as const;

export type VovevoRedeTheme = typeof vovevoRedeTheme;
