import { AppUser } from '../../models/app_user';
import { setLogSink } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { setStorageBackend, StorageBox } from '../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../platform/storage_box_fake';
import { SessionService } from '../session_service';

const LEFT_BEHIND = [
  ['userBox.t_pass', 'old-password'],
  ['userBox.token', 'old-token'],
] as const;

let backend: MemoryKeyValueBackend;
let secrets: MemorySecureStore;

/** A start of the app over what is stored: the boxes are loaded afresh. */
async function start(): Promise<SessionService> {
  StorageBox.closeAll();
  const session = SessionService.resetInstance(secrets);
  await session.setupDb();
  await session.eraseSecretsOfEarlierInstall();
  return session;
}

beforeEach(() => {
  setLogSink(() => undefined);
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  secrets = new MemorySecureStore();
});

afterAll(() => {
  setStorageBackend(undefined);
  setLogSink(undefined);
});

describe('the first start after an install', () => {
  it('erases the secrets a deleted installation left in the keychain, once', async () => {
    for (const [name, value] of LEFT_BEHIND) secrets.secrets.set(name, value);
    const session = await start();
    expect(session.currentUser).toBeUndefined();
    expect([...secrets.secrets.keys()]).toEqual([]);

    // Later starts leave the secrets of this installation alone.
    secrets.secrets.set('userBox.token', 'this-install');
    await start();
    expect(secrets.secrets.get('userBox.token')).toBe('this-install');
  });

  it('keeps the sign-in of an update, whose record and boxes are still there', async () => {
    const first = SessionService.resetInstance(secrets);
    await first.setupDb();
    const user = new AppUser({ t_nama: 'Sara', token: 'tok', t_crtd: new Date('2022-02-07') });
    await first.saveUserInfoToHive(user);

    const session = await start();
    expect(session.currentUser?.token).toBe('tok');
    expect(secrets.secrets.get('userBox.token')).toBe('tok');
  });

  it('tries again at the next start when the keychain cannot be written', async () => {
    for (const [name, value] of LEFT_BEHIND) secrets.secrets.set(name, value);
    const deleteSecret = jest
      .spyOn(secrets, 'deleteSecret')
      .mockRejectedValueOnce(new Error('the keychain is locked'));
    await start();
    expect(secrets.secrets.size).toBe(2);
    deleteSecret.mockRestore();
    await start();
    expect(secrets.secrets.size).toBe(0);
  });
});
