import { StorageBox } from '../../platform/storage_box';
import { AppThemes, type AppTheme } from './app_themes';

const THEME_BOX = 'themeBoxName';

/** The theme preference: "Light" or "Dark" under its key in the box "themeBoxName". */
export class ThemeHelper {
  themeBox: StorageBox | undefined;
  private chosen: AppTheme | undefined;

  constructor(readonly storageKey: string) {}

  /** Opens the box and picks the theme from it. */
  async setUpDb(): Promise<void> {
    this.themeBox = await StorageBox.open(THEME_BOX);
    await this.fetchCurrentTheme();
  }

  /** Absent or "Light": the light theme; "Dark": the dark theme; anything else: unchanged. */
  async fetchCurrentTheme(): Promise<void> {
    const box = this.themeBox;
    const value = box?.containsKey(this.storageKey) ? box.get(this.storageKey) : undefined;
    if (value === undefined || value === 'Light') this.chosen = AppThemes.lightTheme;
    else if (value === 'Dark') this.chosen = AppThemes.darkTheme;
  }

  /** The chosen theme; the dark theme while none has been chosen. */
  get currentTheme(): AppTheme {
    return this.chosen ?? AppThemes.darkTheme;
  }
}
