import { AppUser, type JsonMap } from '../models/app_user';
import { DebugLogger } from '../platform/logger';
import { createSecureStore, KEEPS_PASSWORD, type SecureStore } from '../platform/secure_store';
import { StorageBox } from '../platform/storage_box';

export const USER_BOX = 'userBox';
/** Where the two secrets of the record are kept, instead of "userBox". */
const PASSWORD_SECRET = 'userBox.t_pass';
const TOKEN_SECRET = 'userBox.token';
const SECRET_KEYS = ['t_pass', 'password', 'token'];
/** The password is kept behind the device's own authentication where the platform has it. */
const PASSWORD_OPTIONS = { userPresence: true };
/** The preference box, and its mark that this installation has cleared older secrets. */
const PREFERENCE_BOX = 'settingBoxName';
const INSTALL_MARK = 'secretsClearedAfterInstall';

function withoutSecrets(record: JsonMap): JsonMap {
  const result: JsonMap = {};
  for (const [key, value] of Object.entries(record)) {
    if (!SECRET_KEYS.includes(key)) result[key] = value;
  }
  return result;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The decoded record, or why the stored value cannot be read back as one. */
function decodeRecord(value: unknown): JsonMap | string {
  if (typeof value !== 'string') return 'the stored value is not a text';
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    // The parser's message quotes the text; it is not repeated in the log.
    return 'the stored text is not valid JSON';
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    return 'the stored JSON is not a record';
  }
  return decoded as JsonMap;
}

/**
 * The session store: the signed-in user in memory and in the box "userBox"
 * (key "currentUser", the JSON text of the local record without its password
 * and token, which are kept in the secure storage), so that a restart goes
 * straight to the home screen.
 */
export class SessionService {
  static _instance: SessionService | undefined;

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService(createSecureStore());
    return SessionService._instance;
  }

  /** Starts over with a new instance over `secrets` (tests). */
  static resetInstance(secrets: SecureStore, keepsPassword = KEEPS_PASSWORD): SessionService {
    SessionService._instance = new SessionService(secrets, keepsPassword);
    return SessionService._instance;
  }

  readonly recordKey = 'currentUser';
  userBox: StorageBox | undefined;
  currentUser: AppUser | undefined;
  private readonly log = new DebugLogger();

  private constructor(
    private readonly secrets: SecureStore,
    /** Whether the password is kept at all (phones) or never (the web). */
    readonly keepsPassword: boolean = KEEPS_PASSWORD,
  ) {}

  /** Opens "userBox", waits until it is loaded, then restores the stored user. */
  async setupDb(): Promise<void> {
    this.userBox = await StorageBox.open(USER_BOX);
    await this.fetchCurrentUser();
  }

  /**
   * The iOS keychain keeps an app's secrets after the app is deleted, while
   * its ordinary storage goes with it. So on the first start of an
   * installation, marked in the preference box once done, secrets without a
   * stored record are erased: they belong to an installation that is gone. An
   * update keeps its record and its box, and so its sign-in.
   */
  async eraseSecretsOfEarlierInstall(): Promise<void> {
    try {
      const preferences = await StorageBox.open(PREFERENCE_BOX);
      if (preferences.get(INSTALL_MARK) === true) return;
      const box = await this.box();
      if (!box.containsKey(this.recordKey)) await this.deleteSecrets();
      await preferences.put(INSTALL_MARK, true);
    } catch (error) {
      // Tried again at the next start; the stored user is restored as usual.
      this.log.d(`older secrets not cleared (${errorText(error)})`);
    }
  }

  /**
   * Restores `currentUser` from the box. A record that cannot be read (not
   * JSON, values of the wrong kind, no "t_crtd") is erased with its secrets,
   * and the app starts without a user.
   */
  async fetchCurrentUser(): Promise<void> {
    const box = await this.box();
    if (!box.containsKey(this.recordKey)) {
      this.log.d('============> fetch current user is none');
      return;
    }
    const record = decodeRecord(box.get(this.recordKey));
    let user: AppUser;
    try {
      if (typeof record === 'string') throw new Error(record);
      user = AppUser.fromLocalData(record);
    } catch (error) {
      this.log.d(`============> stored current user is unreadable (${errorText(error)}); erased`);
      await this.erase(box);
      return;
    }
    const carried = record as JsonMap;
    const hadSecrets = SECRET_KEYS.some((key) => carried[key] !== undefined);
    try {
      // The password is read only when a sign-in needs it (`storedPassword`): on a phone that
      // asks for the user's fingerprint or face. The web keeps none, and drops one kept before.
      if (!this.keepsPassword) {
        user.t_pass = undefined;
        await this.secrets.deleteSecret(PASSWORD_SECRET);
      }
      user.token ??= await this.secrets.getSecret(TOKEN_SECRET);
    } catch (error) {
      this.log.d(`============> secure storage cannot be read (${errorText(error)}); no user`);
      return;
    }
    this.currentUser = user;
    if (hadSecrets) await this.moveSecretsOut(box, user, carried);
    this.log.d(`============> fetch current user is ${user.t_nama ?? 'null'}`);
  }

  /**
   * Makes `user` the in-memory user and stores it. Answers true, or the text
   * of the failure (the in-memory user is replaced either way).
   */
  async saveUserInfoToHive(user: AppUser): Promise<true | string> {
    // On the web not even the page's memory keeps the password past the sign-in.
    if (!this.keepsPassword) user.t_pass = undefined;
    this.currentUser = user;
    try {
      const record = withoutSecrets(user.toJson());
      const box = await this.box();
      await this.keepPassword(user.t_pass);
      await this.secrets.setSecret(TOKEN_SECRET, user.token);
      await box.put(this.recordKey, JSON.stringify(record));
      this.log.d(`===> user ===> ${user.t_nama ?? 'null'} successfully saved to hive`);
      return true;
    } catch (error) {
      const text = errorText(error);
      this.log.d('== Error in == UserSession == saveUserInfoToHive ==');
      this.log.d(text);
      this.log.d('.......');
      return text;
    }
  }

  /**
   * The password kept for a sign-in without typing it (on a phone, after the device's own
   * authentication); none on the web, or when none is kept.
   */
  async storedPassword(): Promise<string | undefined> {
    if (!this.keepsPassword) return undefined;
    try {
      return await this.secrets.getSecret(PASSWORD_SECRET, PASSWORD_OPTIONS);
    } catch (error) {
      // Refused at the prompt, or kept under a key the device no longer opens.
      this.log.d(`the kept password cannot be read (${errorText(error)})`);
      return undefined;
    }
  }

  /**
   * Keeps a password that is known in memory (a record restored at start holds none, and
   * leaves the kept one alone); the web drops it instead.
   */
  private async keepPassword(password: string | undefined): Promise<void> {
    if (!this.keepsPassword) await this.secrets.deleteSecret(PASSWORD_SECRET);
    else if (password !== undefined) {
      await this.secrets.setSecret(PASSWORD_SECRET, password, PASSWORD_OPTIONS);
    }
  }

  /**
   * The token stored now, read afresh from the secure storage: another run of
   * the app (a second browser tab) may have replaced it since this one started.
   */
  async storedToken(): Promise<string | undefined> {
    return this.secrets.getSecret(TOKEN_SECRET);
  }

  /** Forgets the in-memory user and erases the stored record and its secrets. */
  async signOut(): Promise<void> {
    this.currentUser = undefined;
    const box = await this.box();
    if (box.containsKey(this.recordKey)) await box.clear();
    await this.deleteSecrets();
  }

  private async box(): Promise<StorageBox> {
    this.userBox ??= await StorageBox.open(USER_BOX);
    return this.userBox;
  }

  private async erase(box: StorageBox): Promise<void> {
    await box.clear();
    await this.deleteSecrets();
  }

  private async deleteSecrets(): Promise<void> {
    await this.secrets.deleteSecret(PASSWORD_SECRET, PASSWORD_OPTIONS);
    await this.secrets.deleteSecret(TOKEN_SECRET);
  }

  /** A record written with its secrets in the clear: keep them in the secure storage instead. */
  private async moveSecretsOut(box: StorageBox, user: AppUser, record: JsonMap): Promise<void> {
    try {
      await this.keepPassword(user.t_pass);
      await this.secrets.setSecret(TOKEN_SECRET, user.token);
      await box.put(this.recordKey, JSON.stringify(withoutSecrets(record)));
    } catch (error) {
      this.log.d(`============> stored user kept as it was (${errorText(error)})`);
    }
  }
}
