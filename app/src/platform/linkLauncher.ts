import { Linking } from 'react-native';

/**
 * Opens a web page, telephone, e-mail or click-to-chat link in whatever the
 * device has registered for it. Resolves false when nothing could open it.
 * (canOpenURL is not asked first: Android 11+ answers false for undeclared schemes.)
 */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
