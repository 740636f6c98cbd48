import { Platform, Share } from 'react-native';

/** What became of a text offered for sharing. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Opens the system share sheet with a text. Where there is none (most desktop
 * browsers), the text is copied instead; the caller should say so, since nothing
 * visible happens otherwise.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    // Desktop browsers often have no Web Share API; copying is the nearest thing.
    if (Platform.OS === 'web') {
      // Loaded here: only a desktop browser's share ever needs it.
      const Clipboard = await import('expo-clipboard');
      await Clipboard.setStringAsync(text);
      return 'copied';
    }
    throw error;
  }
}
