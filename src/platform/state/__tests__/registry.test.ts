import { Controller } from '../controller';
import { Registry } from '../registry';

class Probe extends Controller {
  static log: string[] = [];
  constructor(readonly label = 'probe') {
    super();
  }
  override onInit() {
    Probe.log.push(`init ${this.label}`);
  }
  override onClose() {
    super.onClose();
    Probe.log.push(`close ${this.label}`);
  }
}
class Other extends Probe {}
class Third extends Probe {}

beforeEach(() => {
  Registry.reset();
  Probe.log = [];
});

describe('Registry', () => {
  it('runs onInit when an instance is registered and onClose when it is deleted', () => {
    const probe = Registry.put(Probe, new Probe('a'));
    expect(Probe.log).toEqual(['init a']);
    expect(Registry.find(Probe)).toBe(probe);
    expect(Registry.isRegistered(Probe)).toBe(true);
    expect(Registry.delete(Probe)).toBe(true);
    expect(Probe.log).toEqual(['init a', 'close a']);
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(() => Registry.find(Probe)).toThrow('Probe is not registered');
  });

  it('keeps the first registered instance and does not initialise the second', () => {
    const first = Registry.put(Probe, new Probe('first'));
    const second = Registry.put(Probe, new Probe('second'));
    expect(second).toBe(first);
    expect(Probe.log).toEqual(['init first']);
  });

  it('creates a lazy entry on its first lookup only, then answers the same one', () => {
    const factory = jest.fn(() => new Probe('lazy'));
    Registry.lazyPut(Probe, factory);
    expect(Registry.isRegistered(Probe)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const made = Registry.find(Probe);
    expect(Registry.find(Probe)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(Probe.log).toEqual(['init lazy']);
  });

  it('deletes a lazy entry that was never created without closing anything', () => {
    Registry.lazyPut(Probe, () => new Probe('never'));
    expect(Registry.delete(Probe)).toBe(true);
    expect(Probe.log).toEqual([]);
  });

  it('deletes the entries of a scope only, and never a permanent one', () => {
    Registry.put(Probe, new Probe('route'), { scope: 'route-1' });
    Registry.put(Other, new Other('permanent'), { permanent: true, scope: 'route-1' });
    Registry.put(Third, new Third('process'));
    Registry.deleteScope('route-1');
    expect(Registry.isRegistered(Probe)).toBe(false);
    expect(Registry.isRegistered(Other)).toBe(true);
    expect(Registry.isRegistered(Third)).toBe(true);
    expect(Registry.delete(Other)).toBe(false);
    expect(Registry.isRegistered(Other)).toBe(true);
    expect(Probe.log).toEqual(['init route', 'init permanent', 'init process', 'close route']);
  });

  it('re-creates a lazy entry after its route is rebuilt', () => {
    const bind = (scope: string) => Registry.lazyPut(Probe, () => new Probe(scope), { scope });
    bind('home-1');
    const first = Registry.find(Probe);
    Registry.deleteScope('home-1');
    bind('home-2');
    const second = Registry.find(Probe);
    expect(second).not.toBe(first);
    expect(Probe.log).toEqual(['init home-1', 'close home-1', 'init home-2']);
  });
});
