// Kivora's design tokens: the only home of literal colours, spacing, radii and type
// sizes. Screens read colour roles from the active theme (useKivoraTheme().colors)
// and the fixed colours, spacing, radii and type scale from here.

/** The raw palette. Only the theme folder names these; screens use roles. */
export const palette = {
  brandGreen: '#18453B',
  secondaryGreen: '#006A4E',
  darkPrimary: '#3FA382',
  darkSecondary: '#4CAF8E',
  darkError: '#E8868F',
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#1F1F1F',
  grey50: '#F5F5F5',
  grey100: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey650: '#6B6B6B',
  grey700: '#616161',
  grey800: '#424242',
  grey850: '#2E2E2E',
  grey875: '#2C2C2C',
  grey900: '#212121',
  slate: '#65676B',
  slateLight: '#A0A3A8',
  pageLight: '#F0F2F5',
  pageDark: '#121212',
  cardDark: '#1E1E1E',
  inputLight: '#EEF2F7',
  googleBorder: '#DADCE0',
  red800: '#C62828',
  red700: '#D32F2F',
  red300: '#E57373',
  red500: '#F44336',
  green800: '#2E7D32',
  amber: '#FFC107',
  darkGold: '#A87600',
  blue: '#2196F3',
  blue600: '#1E88E5',
  green: '#4CAF50',
  orange: '#FF9800',
  purple: '#9C27B0',
  whatsapp: '#25D366',
  whatsappDark: '#087F5B',
  badgeGreenLight: '#C8E6C9',
  badgeOrangeLight: '#FFE0B2',
  badgeRedLight: '#FFCDD2',
  badgeGreenDark: '#2E5E3A',
  badgeOrangeDark: '#7A4A0E',
  badgeRedDark: '#7F2A2A',
} as const;

/**
 * Colour roles that differ between the themes, beyond Paper's own scheme.
 * Each is named for what it colours, not for its shade.
 */
export interface ColourRoles {
  /** Raised cards and the app bars. */
  card: string;
  appBar: string;
  onAppBar: string;
  /** The strongest text: names and unread lines. */
  textStrong: string;
  /** Secondary lines that still carry meaning (previews, timestamps). */
  textSubtle: string;
  /** Captions and small print. */
  textCaption: string;
  /** Hints, empty-state lines and placeholders. */
  textHint: string;
  /** "Member since" and other metadata. */
  textMeta: string;
  /** Longer explanatory text, e.g. poll messages. */
  textBody: string;
  /** A destructive action or a failure as text or icon (sign-out, delete, a discounted price). */
  danger: string;
  /** The fill behind white text of a failure or a sold mark (failed snack bars, the sold chip). */
  dangerFill: string;
  /** A success snack bar. */
  success: string;
  /** Prices on the home feed's cards. */
  price: string;
  /** Rating stars. */
  star: string;
  /** The report flag. */
  flag: string;
  /** A read receipt. */
  readMark: string;
  /** A sent but unread receipt. */
  unreadMark: string;
  /** Where a picture has not arrived (grid thumbnails, row pictures). */
  placeholder: string;
  /** The gallery's empty frame. */
  placeholderStrong: string;
  /** The empty part of a bar (poll results). */
  track: string;
  /** Card outlines and hairlines. */
  hairline: string;
  /** The skeleton's block and the highlight sweeping across it. */
  skeletonBase: string;
  skeletonHighlight: string;
  /** The chat's text field. */
  inputFill: string;
  /** Another person's chat bubble. */
  bubbleOther: string;
  /** The chat's date separators. */
  datePill: string;
  onDatePill: string;
  /** Press feedback on rows (Android ripple). */
  ripple: string;
  /** The round item picture in the chat's app bar, before it has loaded. */
  avatarPlaceholder: string;
  /** The search page's background. */
  searchPage: string;
  /** A wide window's parts beside the app's phone-width column. */
  pageSides: string;
  /** The search field's text. */
  searchText: string;
  /** WhatsApp's green as the text of a button on a card. */
  whatsappText: string;
  /** A faint wash of the primary colour behind a tonal button (a shop's "Call Seller"). */
  tonalPrimary: string;
  /** The filter icon while filters are in force (the hostels list). */
  filterActive: string;
  /** The grey behind an info chip on a card (a hostel's location, distance, price). */
  chip: string;
  /** The listing status pills: approved or active, pending, rejected, sold or inactive, anything else; `onBadge` is their text. */
  badgeActive: string;
  badgePending: string;
  badgeRejected: string;
  badgeMuted: string;
  badgeOther: string;
  onBadge: string;
  /** The check on the settled notice of one's roommate profile, drawn on `badgeActive`. */
  settledMark: string;
}

export const lightRoles: ColourRoles = {
  card: palette.white,
  appBar: palette.white,
  onAppBar: '#1C1B1F', // Paper's light onSurface
  textStrong: palette.black,
  // The greys are the lightest that still read at 4.5:1 on the page's own grey.
  textSubtle: palette.grey650,
  textCaption: palette.grey650,
  textHint: palette.grey650,
  textMeta: palette.slate,
  textBody: palette.grey700,
  danger: palette.red800,
  dangerFill: palette.red700,
  success: palette.green800,
  price: palette.secondaryGreen,
  star: palette.darkGold,
  flag: palette.red500,
  readMark: palette.blue600,
  unreadMark: palette.grey600,
  placeholder: palette.grey100,
  placeholderStrong: palette.grey300,
  track: palette.grey100,
  hairline: palette.grey300,
  skeletonBase: palette.grey300,
  skeletonHighlight: palette.grey50,
  inputFill: palette.inputLight,
  bubbleOther: palette.white,
  datePill: palette.grey300,
  onDatePill: palette.grey800,
  avatarPlaceholder: palette.grey300,
  ripple: '#00000014',
  tonalPrimary: 'rgba(24,69,59,0.1)',
  filterActive: palette.blue600,
  chip: palette.grey100,
  // WhatsApp's own green is too light to read on white.
  whatsappText: palette.whatsappDark,
  searchPage: palette.grey50,
  searchText: palette.grey900,
  pageSides: palette.grey300,
  badgeActive: palette.badgeGreenLight,
  badgePending: palette.badgeOrangeLight,
  badgeRejected: palette.badgeRedLight,
  badgeMuted: palette.grey300,
  badgeOther: palette.grey100,
  onBadge: palette.nearBlack,
  settledMark: palette.green800,
};

export const darkRoles: ColourRoles = {
  card: palette.cardDark,
  appBar: palette.cardDark,
  onAppBar: palette.white,
  textStrong: palette.white,
  textSubtle: palette.grey500,
  textCaption: palette.grey500,
  textHint: palette.grey500,
  textMeta: palette.slateLight,
  textBody: palette.grey400,
  danger: palette.red300,
  dangerFill: palette.red700,
  success: palette.green800,
  price: palette.darkSecondary,
  star: palette.amber,
  flag: palette.red500,
  readMark: palette.blue,
  unreadMark: palette.grey500,
  placeholder: palette.grey800,
  placeholderStrong: palette.grey800,
  track: palette.grey800,
  hairline: palette.grey700,
  skeletonBase: palette.grey850,
  skeletonHighlight: palette.grey800,
  inputFill: palette.grey875,
  bubbleOther: palette.grey875,
  datePill: palette.grey800,
  onDatePill: palette.grey300,
  avatarPlaceholder: palette.grey875,
  ripple: '#FFFFFF22',
  tonalPrimary: 'rgba(63,163,130,0.12)',
  filterActive: palette.blue,
  chip: palette.grey850,
  whatsappText: palette.whatsapp,
  searchPage: palette.grey50,
  searchText: palette.grey900,
  pageSides: palette.black,
  // Pale pills would glare on dark cards: deep tints under white text instead.
  badgeActive: palette.badgeGreenDark,
  badgePending: palette.badgeOrangeDark,
  badgeRejected: palette.badgeRedDark,
  badgeMuted: palette.grey800,
  badgeOther: palette.grey850,
  onBadge: palette.white,
  settledMark: palette.badgeGreenLight,
};

/**
 * Paper's own roles that Kivora sets in each theme: the text, icon and surface colours
 * every Paper component draws with. Written out (Paper's light values where Kivora keeps
 * them) so that the contrast of each pair can be checked without loading Paper.
 */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  /** Raised surfaces: level2 for menus, level3 for dialogs. */
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
}

export const lightScheme: SchemeRoles = {
  primary: palette.brandGreen,
  onPrimary: palette.white,
  primaryContainer: '#C9E8DC',
  onPrimaryContainer: '#00201A',
  secondary: palette.secondaryGreen,
  onSecondary: palette.white,
  error: '#B3261E',
  onError: palette.white,
  background: palette.pageLight,
  onBackground: '#1C1B1F',
  surface: '#FFFBFE',
  onSurface: '#1C1B1F',
  surfaceVariant: '#E7E0EC',
  onSurfaceVariant: '#49454F',
  outline: '#79747E',
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
  inversePrimary: '#D0BCFF',
  // Raised surfaces (dialogs, menus, snack bars) take a faint blue tint instead of Paper's purple.
  elevation: {
    level0: 'transparent',
    level1: '#F4F7FC',
    level2: '#EEF3FA',
    level3: '#E9F0F9',
    level4: '#E7EEF8',
    level5: '#E3EBF7',
  },
};

export const darkScheme: SchemeRoles = {
  // Light enough to read as text on cards and dialogs; fills of it carry dark text (onPrimary).
  primary: palette.darkPrimary,
  onPrimary: palette.black,
  primaryContainer: '#1B5445',
  onPrimaryContainer: palette.white,
  secondary: palette.darkSecondary,
  onSecondary: palette.black,
  error: palette.darkError,
  onError: palette.black,
  background: palette.pageDark,
  onBackground: palette.white,
  surface: palette.pageDark,
  onSurface: palette.white,
  surfaceVariant: palette.cardDark,
  onSurfaceVariant: palette.grey300,
  outline: '#938F99',
  inverseSurface: '#E6E1E5',
  inverseOnSurface: '#313033',
  inversePrimary: '#6750A4',
  elevation: {
    level0: 'transparent',
    level1: palette.cardDark,
    level2: palette.cardDark,
    // Dialogs and menus: neutral greys, lighter the higher they sit.
    level3: '#252525',
    level4: '#272727',
    level5: palette.grey875,
  },
};

/** Colours that stay the same in both themes: text over pictures, shadows, brand marks. */
export const fixedColours = {
  brand: palette.brandGreen,
  /** The brand colour at a tenth, behind the sign-in page's badge. */
  brandTint: 'rgba(24,69,59,0.1)',
  /** The splash's tagline and credit, laid over the brand colour. */
  splashTagline: 'rgba(255,255,255,0.8)',
  splashCredit: 'rgba(255,255,255,0.7)',
  /** Text and icons laid over a picture or the brand colour. */
  onImage: palette.white,
  /** The band behind the shop's title and back button while they sit over its banners. */
  titleScrim: 'rgba(0,0,0,0.55)',
  /** The small round button on a picked picture (the cross that removes it). */
  pictureButton: 'rgba(0,0,0,0.6)',
  /** The unselected page marks over a shop's banners. */
  markOnImage: 'rgba(255,255,255,0.7)',
  /** The other photos' dots over a hostel's header photos. */
  photoDot: 'rgba(255,255,255,0.4)',
  /** The full-screen picture viewer: its dimmed backdrop and the dots of the other pages. */
  viewerBackdrop: 'rgba(0,0,0,0.85)',
  viewerDot: 'rgba(255,255,255,0.5)',
  /** The services' portfolio gallery: a black page and bar under white controls. */
  galleryBackdrop: palette.black,
  /** The dark end of the gradients laid under text on pictures. */
  scrim: palette.black,
  shadow: palette.black,
  /** Grey page dots and unselected marks. */
  dot: palette.grey400,
  /** Google's own sign-in button. */
  googleButton: palette.white,
  onGoogleButton: palette.nearBlack,
  googleButtonBorder: palette.googleBorder,
  whatsapp: palette.whatsapp,
  /** The icon standing in for a missing picture, and the sign-in prompt's icon. */
  placeholderIcon: palette.grey400,
  /** The dimmed shell behind the open side drawer. */
  drawerBackdrop: 'rgba(0, 0, 0, 0.54)',
  /** The shadow under the docked sell button. */
  sellButtonShadow: 'rgba(0, 0, 0, 0.3)',
  /** The browser's pull-to-refresh disc. */
  refreshDisc: palette.white,
  /** The tints of the four Explore feature cards. */
  featureHostels: palette.blue,
  featureVozov: palette.green,
  featureServices: palette.orange,
  featureLostAndFound: palette.purple,
  /** A feature card whose picture could not be shown. */
  featurePictureFallback: palette.grey100,
  /** The shadow under a feature card's title. */
  featureTitleShadow: 'rgba(0, 0, 0, 0.45)',
  /** The shadow under the home banners' texts. */
  bannerTextShadow: 'rgba(0,0,0,0.6)',
  /** The veil over a sold product's card on the home feed. */
  soldVeil: 'rgba(0,0,0,0.5)',
  /** Prices on the search page, which always draws in the light theme. */
  price: palette.secondaryGreen,
  /** The poll archive banner's small print, over the primary colour. */
  onImageMuted: 'rgba(255, 255, 255, 0.8)',
} as const;

/** Spacing steps, in density-independent pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radii = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 24,
  pill: 999,
} as const;

/** The type scale: size and weight of each kind of text. */
export const typeScale = {
  caption: { fontSize: 12 },
  small: { fontSize: 13 },
  body: { fontSize: 14 },
  bodyLarge: { fontSize: 16 },
  label: { fontSize: 14, fontWeight: 'bold' },
  title: { fontSize: 18, fontWeight: 'bold' },
  headline: { fontSize: 22, fontWeight: 'bold' },
  display: { fontSize: 28, fontWeight: 'bold' },
} as const;
