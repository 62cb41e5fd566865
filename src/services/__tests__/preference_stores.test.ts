import { AppLanguage } from '../../language_and_localization/app_language';
import { setLogSink } from '../../platform/logger';
import { setStorageBackend, StorageBox } from '../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../platform/storage_box_fake';
import { AppThemes } from '../../utils/theme_helper/app_themes';
import { ThemeHelper } from '../../utils/theme_helper/theme_helper';
import { SettingsService } from '../settings_service';

let backend: MemoryKeyValueBackend;
let lines: string[];

function store(box: string, key: string, value: unknown): void {
  backend.items.set(`box:${box}:${key}`, JSON.stringify(value));
}

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  StorageBox.closeAll();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterAll(() => {
  setStorageBackend(undefined);
  setLogSink(undefined);
});

async function biometric(): Promise<boolean> {
  const settings = new SettingsService();
  settings.onInit();
  await settings.ready;
  return settings.checkEnableBiometric();
}

async function theme(): Promise<ThemeHelper> {
  const helper = new ThemeHelper('currentTheme');
  await helper.setUpDb();
  return helper;
}

describe('a fresh installation', () => {
  it('has the light theme, English and the biometric preference off, with one log line', async () => {
    await expect(biometric()).resolves.toBe(false);
    expect((await theme()).currentTheme).toBe(AppThemes.lightTheme);
    const language = new AppLanguage('languageCode');
    await language.setUpDB();
    expect(lines).toEqual(['-------current lang is system default en']);
  });
});

describe('SettingsService', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('reads "enableBiometric" %p as %p', async (value, on) => {
    store('settingBoxName', 'enableBiometric', value);
    await expect(biometric()).resolves.toBe(on);
  });
});

describe('ThemeHelper', () => {
  it.each([
    ['Light', AppThemes.lightTheme],
    ['Dark', AppThemes.darkTheme],
    // Not a value it knows: nothing is chosen, and the unchosen theme is the dark one.
    ['dark', AppThemes.darkTheme],
    [true, AppThemes.darkTheme],
  ])('gives %p the expected theme', async (value, expected) => {
    store('themeBoxName', 'currentTheme', value);
    expect((await theme()).currentTheme).toBe(expected);
  });

  it('leaves an earlier choice alone when the value is unknown', async () => {
    const helper = await theme();
    store('themeBoxName', 'currentTheme', 'dark');
    StorageBox.closeAll();
    helper.themeBox = await StorageBox.open('themeBoxName');
    await helper.fetchCurrentTheme();
    expect(helper.currentTheme).toBe(AppThemes.lightTheme);
  });
});

describe('AppLanguage', () => {
  it('reads a stored code without the default line', async () => {
    store('appLangBoxName', 'languageCode', 'ar');
    const language = new AppLanguage('languageCode');
    await language.setUpDB();
    await expect(language.fetchLocale()).resolves.toBe('ar');
    expect(lines).toEqual([]);
  });
});
