import { Platform, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

/** Opens the system share sheet with a text. */
export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch (error) {
    // Desktop browsers often have no Web Share API; copying is the nearest thing.
    if (Platform.OS === 'web') {
      await Clipboard.setStringAsync(text);
      return;
    }
    throw error;
  }
}
