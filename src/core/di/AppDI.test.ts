/*
 * Exercises the registry's rules for who gets registered, when an object is started and when it is
 * closed. Small classes count their own hook runs, so a case can tell a dropped object from a
 * started one. The registry is shared by the whole module, so it is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from './AppDI';
import { Controller } from './Controller';

class Counter extends Controller {
  inits = 0;
  closes = 0;
  selfSeen: Counter | undefined;
  protected override onInit(): void {
    this.inits += 1;
    // This lookup works only because the registry stores the object before starting it. On the
    // lazy path it is also marked as built first, so the nested find returns it instead of running
    // the builder again.
    this.selfSeen = AppDI.find(Counter);
  }
  protected override onClose(): void {
    this.closes += 1;
  }
}

/**
 * TypeScript interfaces do not exist at run time, so an abstract class serves as the map key.
 */
abstract class ServiceInterface {
  abstract name(): string;
}
class ServiceImpl extends ServiceInterface {
  name() {
    return 'impl';
  }
}

describe('AppDI', () => {
  beforeEach(() => AppDI.resetForTests());

  it('keeps the first object for a type and never starts the second', () => {
    const first = new Counter();
    const second = new Counter();
    expect(AppDI.put(Counter, first)).toBe(first);
    expect(AppDI.put(Counter, second)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
  });

  it('runs onInit after registration so a controller finds itself', () => {
    const counter = AppDI.put(Counter, new Counter());
    expect(counter.selfSeen).toBe(counter);
  });

  it('keys by tag and closes only the deleted registration', async () => {
    class PageController extends Controller {
      closes = 0;
      protected override onClose(): void {
        this.closes += 1;
      }
    }
    const a = AppDI.put(PageController, new PageController(), 'page-1');
    const b = AppDI.put(PageController, new PageController(), 'page-2');
    expect(a).not.toBe(b);
    await AppDI.delete(PageController, 'page-2');
    expect(b.closes).toBe(1);
    expect(a.closes).toBe(0);
    expect(AppDI.isRegistered(PageController, 'page-1')).toBe(true);
    expect(AppDI.isRegistered(PageController, 'page-2')).toBe(false);
  });

  it('finds an interface registration only by the interface token', () => {
    AppDI.put(ServiceInterface, new ServiceImpl());
    expect(AppDI.find(ServiceInterface).name()).toBe('impl');
    // The key is the token passed to put, not the class of the instance.
    expect(AppDI.isRegistered(ServiceImpl)).toBe(false);
  });

  it('builds a lazy registration on first lookup and starts it once', () => {
    let builds = 0;
    AppDI.lazyPut(Counter, () => {
      builds += 1;
      return new Counter();
    });
    // A lazy entry counts as registered before its object exists.
    expect(AppDI.isRegistered(Counter)).toBe(true);
    expect(builds).toBe(0);
    const counter = AppDI.find(Counter);
    expect(AppDI.find(Counter)).toBe(counter);
    expect(builds).toBe(1);
    expect(counter.inits).toBe(1);
    // Unlike put, which hands back the existing object, lazyPut throws when the type is taken.
    expect(() => AppDI.lazyPut(Counter, () => new Counter())).toThrow();
  });

  it('putAsync runs no start hook and passes builder failures to the caller', async () => {
    const counter = await AppDI.putAsync(Counter, async () => new Counter());
    expect(counter.inits).toBe(0);
    await expect(
      AppDI.putAsync(ServiceInterface, async () => Promise.reject(new Error('boom'))),
    ).rejects.toThrow('boom');
    // The builder is awaited before the map is touched, so a rejection leaves no entry behind.
    expect(AppDI.isRegistered(ServiceInterface)).toBe(false);
  });

  it('fails to find an unregistered type and deletes nothing for one', async () => {
    expect(() => AppDI.find(Counter)).toThrow(/not registered/);
    await expect(AppDI.delete(Counter)).resolves.toBeUndefined();
  });
});
