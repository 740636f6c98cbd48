// Colour roles that differ between the light and the dark theme.
import { palette } from './palette';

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
