import { preferenceStore as defaultPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { Notifier } from './notifier';

export type ThemeChoice = 'light' | 'dark';

const DARK_MODE_KEY = 'isDarkMode';

export class ThemeProvider extends Notifier {
  private _themeChoice: ThemeChoice = 'light';
  private toggledBeforeLoad = false;
  private readonly preferences: PreferenceStore;
  /** Settles when the saved choice has been read (tests and start-up can wait on it). */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferenceStore = defaultPreferenceStore) {
    super();
    this.preferences = preferences;
    this.loaded = this._loadThemePreference();
  }

  get themeChoice(): ThemeChoice {
    return this._themeChoice;
  }

  get isDarkMode(): boolean {
    return this._themeChoice === 'dark';
  }

  toggleTheme(dark: boolean): void {
    this.toggledBeforeLoad = true;
    this._themeChoice = dark ? 'dark' : 'light';
    void this._saveThemePreference(dark);
    this.notifyListeners();
  }

  private async _loadThemePreference(): Promise<void> {
    let dark: boolean;
    try {
      dark = parseStoredBool(await this.preferences.getItem(DARK_MODE_KEY));
    } catch {
      dark = false;
    }
    // A choice the user made while the read was running wins over the stored one.
    if (!this.toggledBeforeLoad) this._themeChoice = dark ? 'dark' : 'light';
    this.notifyListeners();
  }

  private async _saveThemePreference(dark: boolean): Promise<void> {
    try {
      await this.preferences.setItem(DARK_MODE_KEY, JSON.stringify(dark));
    } catch {
      // Losing the saved choice only means the next start shows the light theme.
    }
  }
}

function parseStoredBool(text: string | null): boolean {
  if (text == null) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}
