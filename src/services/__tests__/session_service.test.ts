import { AppUser } from '../../models/app_user';
import { setLogSink } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { setStorageBackend, StorageBox } from '../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../platform/storage_box_fake';
import { SessionService } from '../session_service';

let backend: MemoryKeyValueBackend;
let secrets: MemorySecureStore;
let lines: string[];

function user(fields: Partial<AppUser> = {}): AppUser {
  return new AppUser({
    t_emno: 'E-7',
    t_idno: '1990',
    t_nama: 'Sara Ali',
    t_comp: 3,
    t_mail: 'Sara@Example.com',
    t_role: 'Admin',
    t_page: 'p',
    t_crtd: new Date('2022-02-07T21:05:00.000Z'),
    t_crtdby: 'hr',
    company: 'Morlan',
    profile_pic: 'https://img/sara.png',
    job_title: 'Engineer',
    phone_number: '+966500000000',
    t_pass: 'S3cret!pass',
    token: 'tok.abc.def',
    ...fields,
  });
}

/** A new process over the same device storage. */
async function nextRun(): Promise<SessionService> {
  StorageBox.closeAll();
  const session = SessionService.resetInstance(secrets);
  await session.setupDb();
  return session;
}

const storedText = () => backend.items.get('box:userBox:currentUser');

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  secrets = new MemorySecureStore();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterAll(() => {
  setStorageBackend(undefined);
  setLogSink(undefined);
});

describe('SessionService', () => {
  it('is one instance', () => {
    expect(SessionService.instance).toBe(SessionService.instance);
  });

  it('starts with no user and one log line when nothing is stored', async () => {
    const session = await nextRun();
    expect(session.currentUser).toBeUndefined();
    expect(lines).toEqual(['============> fetch current user is none']);
  });

  it('restores a saved user in the next run, phone and token included; the password only when asked for', async () => {
    const first = await nextRun();
    const saved = user();
    await expect(first.saveUserInfoToHive(saved)).resolves.toBe(true);
    expect(first.currentUser).toBe(saved);

    const second = await nextRun();
    const restored = second.currentUser!;
    expect(restored).toEqual(
      expect.objectContaining({
        t_nama: 'Sara Ali',
        t_comp: 3,
        phone_number: '+966500000000',
        token: 'tok.abc.def',
      }),
    );
    // Read only for a sign-in, behind the device's own authentication.
    expect(restored.t_pass).toBeUndefined();
    expect(secrets.optionsOf.get('userBox.t_pass')).toEqual({ userPresence: true });
    await expect(second.storedPassword()).resolves.toBe('S3cret!pass');
    expect(restored.toJson()).toEqual({ ...saved.toJson(), t_pass: null, password: null });
    expect(lines).toContain('===> user ===> Sara Ali successfully saved to hive');
    expect(lines).toContain('============> fetch current user is Sara Ali');
  });

  it('keeps the password and token out of "userBox" and out of the log', async () => {
    const session = await nextRun();
    await session.saveUserInfoToHive(user());
    const record = JSON.parse(JSON.parse(storedText()!) as string);
    expect(Object.keys(record)).toEqual([
      't_emno',
      't_idno',
      't_nama',
      't_comp',
      't_mail',
      't_role',
      't_page',
      't_crtd',
      't_crtdby',
      'company',
      'profile_pic',
      'job_title',
      'phoneNum',
    ]);
    const everything = [...backend.items.values(), ...lines].join('\n');
    expect(everything).not.toContain('S3cret!pass');
    expect(everything).not.toContain('tok.abc.def');
    expect([...secrets.secrets.values()].sort()).toEqual(['S3cret!pass', 'tok.abc.def']);
  });

  it('names the user "null" in the log when it has no name', async () => {
    await (await nextRun()).saveUserInfoToHive(user({ t_nama: undefined }));
    await nextRun();
    expect(lines).toContain('============> fetch current user is null');
  });

  it.each([
    ['a user without t_crtd', user({ t_crtd: undefined }), () => undefined],
    ['a refused write', user(), () => (backend.failWrites = true)],
    ['a locked secure storage', user(), () => (secrets.failWrites = true)],
  ])(
    'returns the failure text for %s, with the user already in memory',
    async (_, next, breakIt) => {
      const session = await nextRun();
      breakIt();
      const result = await session.saveUserInfoToHive(next);
      expect(typeof result).toBe('string');
      expect(session.currentUser).toBe(next);
      expect(lines.slice(-3)).toEqual([
        '== Error in == UserSession == saveUserInfoToHive ==',
        result,
        '.......',
      ]);
      expect(storedText()).toBeUndefined();
    },
  );

  it('signs out: no user, the whole box and the secrets erased', async () => {
    const session = await nextRun();
    await session.saveUserInfoToHive(user());
    await session.userBox!.put('other', 'left by someone');
    await session.signOut();
    expect(session.currentUser).toBeUndefined();
    expect(backend.items.size).toBe(0);
    expect(secrets.secrets.size).toBe(0);
    expect((await nextRun()).currentUser).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', JSON.stringify('{"t_nama": "Sara"')],
    ['JSON that is not a record', JSON.stringify('[1,2]')],
    ['a record without t_crtd', JSON.stringify(JSON.stringify({ t_nama: 'Sara' }))],
    [
      'a record with a wrong kind',
      JSON.stringify(JSON.stringify({ t_crtd: '2022-02-07', t_comp: '3' })),
    ],
    ['a nested object instead of text', JSON.stringify({ t_crtd: '2022-02-07' })],
  ])('erases %s and starts without a user', async (_, stored) => {
    backend.items.set('box:userBox:currentUser', stored);
    backend.items.set('box:userBox:other', '1');
    secrets.secrets.set('userBox.token', 'tok.abc.def');
    const session = await nextRun();
    expect(session.currentUser).toBeUndefined();
    expect(backend.items.size).toBe(0);
    expect(secrets.secrets.size).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^============> stored current user is unreadable \(.+\); erased$/);
  });

  it('moves secrets found in the clear in an older record into the secure storage', async () => {
    const old = { ...user().toJson() };
    backend.items.set('box:userBox:currentUser', JSON.stringify(JSON.stringify(old)));
    const session = await nextRun();
    expect(session.currentUser?.token).toBe('tok.abc.def');
    expect(storedText()).not.toContain('tok.abc.def');
    expect(storedText()).not.toContain('S3cret!pass');
    await expect((await nextRun()).storedPassword()).resolves.toBe('S3cret!pass');
  });

  it('keeps no password where the platform keeps none, and drops one kept before', async () => {
    secrets.secrets.set('userBox.t_pass', 'kept-earlier');
    const web = async () => {
      StorageBox.closeAll();
      const session = SessionService.resetInstance(secrets, false);
      await session.setupDb();
      return session;
    };
    const first = await web();
    const saved = user();
    await first.saveUserInfoToHive(saved);
    expect(saved.t_pass).toBeUndefined();
    expect(first.currentUser?.t_pass).toBeUndefined();
    expect([...secrets.secrets.keys()]).toEqual(['userBox.token']);
    // An older run left a password behind: the next start drops it.
    secrets.secrets.set('userBox.t_pass', 'kept-earlier');
    const second = await web();
    expect(second.currentUser?.token).toBe('tok.abc.def');
    expect(second.currentUser?.t_pass).toBeUndefined();
    expect(secrets.secrets.has('userBox.t_pass')).toBe(false);
    await expect(second.storedPassword()).resolves.toBeUndefined();
  });

  it('starts without a user, keeping the record, when the secure storage cannot be read', async () => {
    await (await nextRun()).saveUserInfoToHive(user());
    secrets.failReads = true;
    const session = await nextRun();
    expect(session.currentUser).toBeUndefined();
    expect(storedText()).toBeDefined();
  });
});
