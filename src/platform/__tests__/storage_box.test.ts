import { setStorageBackend, StorageBox } from '../storage_box';
import { MemoryKeyValueBackend } from '../storage_box_fake';

let backend: MemoryKeyValueBackend;

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
});

afterAll(() => setStorageBackend(undefined));

/** A new run of the app: the opened boxes are forgotten, the store is kept. */
function restart(): void {
  StorageBox.closeAll();
}

describe('StorageBox', () => {
  it.each([
    ['the boolean true', true],
    ['the text "true"', 'true'],
    ['a number', 42],
    ['a JSON text', '{"t_nama":"Sara"}'],
    ['null', null],
    ['a list', [1, 'two', false]],
  ])('keeps %s with its kind across a restart', async (_, value) => {
    await (await StorageBox.open('settingBoxName')).put('value', value);
    restart();
    const box = await StorageBox.open('settingBoxName');
    expect(box.get('value')).toStrictEqual(value);
  });

  it('returns the same loaded box when a name is opened again, also while the first opening runs', async () => {
    const [first, second] = await Promise.all([
      StorageBox.open('loginPref'),
      StorageBox.open('loginPref'),
    ]);
    expect(second).toBe(first);
    await expect(StorageBox.open('loginPref')).resolves.toBe(first);
    expect(StorageBox.isOpen('loginPref')).toBe(true);
  });

  it('keeps boxes apart: same keys in two boxes, and clearing one leaves the other', async () => {
    const user = await StorageBox.open('userBox');
    const theme = await StorageBox.open('themeBoxName');
    // A name with the separator in it must not reach into another box.
    const tricky = await StorageBox.open('userBox:currentUser');
    await user.put('currentUser', 'someone');
    await user.put('other', 1);
    await theme.put('currentUser', 'Light');
    await tricky.put('x', 'y');

    await user.clear();
    restart();

    expect((await StorageBox.open('userBox')).keys).toEqual([]);
    expect((await StorageBox.open('themeBoxName')).get('currentUser')).toBe('Light');
    expect((await StorageBox.open('userBox:currentUser')).get('x')).toBe('y');
  });

  it('answers containsKey, keys and delete, and an absent key reads undefined', async () => {
    const box = await StorageBox.open('loginPref');
    expect(box.get('hasLog')).toBeUndefined();
    expect(box.containsKey('hasLog')).toBe(false);
    await box.put('hasLog', false);
    await box.put('time', '2022-02-07T21:05:00.000');
    expect(box.containsKey('hasLog')).toBe(true);
    expect(box.keys.sort()).toEqual(['hasLog', 'time']);
    await box.delete('hasLog');
    restart();
    expect((await StorageBox.open('loginPref')).keys).toEqual(['time']);
  });

  it('undoes a write the store refused, and rejects', async () => {
    const box = await StorageBox.open('userBox');
    await box.put('currentUser', 'old');
    backend.failWrites = true;
    await expect(box.put('currentUser', 'new')).rejects.toThrow('the device storage is full');
    await expect(box.put('fresh', 1)).rejects.toThrow();
    expect(box.get('currentUser')).toBe('old');
    expect(box.containsKey('fresh')).toBe(false);
  });

  it('reads a value not written as JSON as its text', async () => {
    backend.items.set('box:userBox:currentUser', 'not json {');
    expect((await StorageBox.open('userBox')).get('currentUser')).toBe('not json {');
  });
});
