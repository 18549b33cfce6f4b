/*
 * Holds the design values the components draw with: colours, spacing, corner radii, touch size,
 * font families and text styles. The text styles are built from the fonts and colours above them,
 * so changing one of those values changes each style that uses it, and the declarations must keep
 * this order.
 */
import type { TextStyle } from "react-native";

// One dark look; every screen reads these by name and never invents a value.

export const colors = {
  bg: "#111110",
  surface: "#1B1A18",
  surfaceAlt: "#262521",
  tabBar: "#171614",
  sleeve: "#050505",
  border: "#2F2D29",
  divider: "#2A2825",
  text: "#F3EFE6",
  textLabel: "#D9D4C9",
  textMuted: "#A39E93",
  placeholder: "#7D786F",
  iconMuted: "#5E5A53",
  accent: "#F5B83D",
  onAccent: "#1A1406",
  success: "#7BC47F",
  successBg: "#1E3322",
  danger: "#FF7A6B",
  dangerBorder: "#4A2A26",
  switchTrackOff: "#3A3833",
  overlay: "rgba(5, 5, 5, 0.8)",
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/**
 * `pill` is simply larger than half a control's height, so the ends come out round without knowing
 * that height.
 */
export const radii = {
  field: 12,
  button: 14,
  card: 16,
  cardLg: 20,
  pill: 999,
} as const;

export const touch = {
  min: 44,
} as const;

/**
 * These names must match the keys under which the app registers its font files; theme.test.ts
 * compares the two lists.
 */
export const fonts = {
  display: "ArchivoCondensed-ExtraBold",
  regular: "Figtree_400Regular",
  medium: "Figtree_500Medium",
  semibold: "Figtree_600SemiBold",
  bold: "Figtree_700Bold",
} as const;

/**
 * Limits a text style to typography and colour, so margins and other layout stay with the
 * components.
 */
export type StileTesto = Pick<
  TextStyle,
  "fontFamily" | "fontSize" | "lineHeight" | "letterSpacing" | "textTransform" | "color"
>;

/**
 * `satisfies` checks each entry against StileTesto yet keeps its exact type, so the compiler still
 * knows that `chip` has no colour and that "uppercase" is not just a string.
 */
export const type = {
  display: {
    fontFamily: fonts.display,
    fontSize: 40,
    lineHeight: 42,
    textTransform: "uppercase",
    color: colors.text,
  },
  displayLarge: {
    fontFamily: fonts.display,
    fontSize: 46,
    lineHeight: 48,
    textTransform: "uppercase",
    color: colors.text,
  },
  title: { fontFamily: fonts.semibold, fontSize: 18, color: colors.text },
  rowTitle: { fontFamily: fonts.semibold, fontSize: 16, color: colors.text },
  body: { fontFamily: fonts.regular, fontSize: 16, color: colors.text },
  bodyMuted: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.textMuted },
  label: { fontFamily: fonts.semibold, fontSize: 14, color: colors.textLabel },
  section: {
    fontFamily: fonts.bold,
    fontSize: 13,
    letterSpacing: 1,
    textTransform: "uppercase",
    color: colors.textMuted,
  },
  // These three take their colour from the component that uses them.
  chip: { fontFamily: fonts.bold, fontSize: 12 },
  button: { fontFamily: fonts.bold, fontSize: 17 },
  tab: { fontFamily: fonts.semibold, fontSize: 12 },
} as const satisfies Record<string, StileTesto>;

export const theme = { colors, spacing, radii, touch, fonts, type } as const;

/**
 * Derived from the value, so a new group or colour appears in the type by itself.
 */
export type Theme = typeof theme;
