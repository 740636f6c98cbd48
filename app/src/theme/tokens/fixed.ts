import { palette } from './palette';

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
