export const colors = {
  primary: '#fe8a00',
  secondary: '#ffa726',
  accent: '#fe8a00',
  success: '#4caf50',
  warning: '#ff9800',
  danger: '#e53935',
  lightBg: '#fffef8',
  headerBg: '#fff8e1',
  cardBg: '#ffffff',
  darkText: '#1a1a1a',
  border: '#eee8e0',
  white: '#ffffff',
  muted: '#8a8a8a',
  ratingBg: '#4caf50',
} as const;

export const radii = { sm: 8, md: 12, lg: 16, xl: 20, pill: 24 } as const;

/** The bordered text field of the app's forms and dialogs. */
export const textField = {
  // 44 points to touch, whatever the font.
  minHeight: 44,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radii.sm,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 15,
  color: colors.darkText,
  backgroundColor: colors.white,
} as const;

const shadowColor = '#000';

/** Shadows by how far a thing stands out of the page (elevation is Android's form of the same). */
export const shadows = {
  /** Cards of lists and dashboards. */
  card: { shadowColor, shadowOpacity: 0.06, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, elevation: 2 },
  /** A block alone on its page: the sign-in card, the splash logo. */
  raised: { shadowColor, shadowOpacity: 0.08, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 4 },
  /** A button that floats over the content. */
  floating: { shadowColor, shadowOpacity: 0.15, shadowRadius: 10, shadowOffset: { width: 0, height: 4 }, elevation: 6 },
} as const;

export const fonts = { regular: 'System', ios: 'System', android: 'sans-serif' } as const;
