import { Platform } from 'react-native';

// The one place that asks which platform this is; screens read these flags.

/** Running as the web build in a browser. */
export const IS_WEB = Platform.OS === 'web';
/** Running as a phone app (iOS or Android). */
export const IS_PHONE = Platform.OS === 'ios' || Platform.OS === 'android';
export const IS_IOS = Platform.OS === 'ios';

/** React Native Web has no native animation driver. */
export const USE_NATIVE_DRIVER = !IS_WEB;
