/*
 * Exercises the dependency registry through its public look-ups: how often each kind builds, how
 * failures and cycles surface, and how tokens, instance names and parameters select a slot. Each
 * test makes its own `Registry`, because registrations cannot be removed and a shared one would
 * carry slots from test to test. Factories are mostly spies or tag their result through
 * `Service.dep`, so a test can tell whether a factory ran and which registration answered. The
 * last group runs the same slots through `Registrar`, which skips a taken slot where the registry
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registrar, Registry, RegistryError, token, type Token, type Token1, type Token2 } from './registry.ts';

/**
 * `dep` holds either a collaborator or a plain marker such as 'ads', which tells a test which
 * registration built the instance.
 */
class Service {
  constructor(readonly dep?: unknown) {}
}

describe('Registry kinds', () => {
  it.each([
    { kind: 'factory', builtAtRegistration: 0, builtAfterTwoLookups: 2, same: false },
    { kind: 'lazySingleton', builtAtRegistration: 0, builtAfterTwoLookups: 1, same: true },
    { kind: 'singleton', builtAtRegistration: 1, builtAfterTwoLookups: 1, same: true },
  ] as const)('$kind: built $builtAfterTwoLookups time(s) over two look-ups', (c) => {
    const r = new Registry();
    const t = token<Service>('Service');
    const make = vi.fn(() => new Service());
    if (c.kind === 'factory') r.registerFactory(t, make);
    if (c.kind === 'lazySingleton') r.registerLazySingleton(t, make);
    // A singleton takes a finished value, so `make` runs here, before any look-up; that is the 1
    // in `builtAtRegistration`.
    if (c.kind === 'singleton') r.registerSingleton(t, make());

    expect(make).toHaveBeenCalledTimes(c.builtAtRegistration);
    const a = r.get(t);
    const b = r.get(t);
    expect(make).toHaveBeenCalledTimes(c.builtAfterTwoLookups);
    expect(a).toBeInstanceOf(Service);
    // Compared as a boolean so one assertion serves both outcomes: two objects for a factory, one
    // shared object for the singletons.
    expect(a === b).toBe(c.same);
  });

  it('lets a factory resolve its collaborators from the same registry', () => {
    const r = new Registry();
    const dep = token<Service>('Dep');
    const top = token<Service>('Top');
    r.registerLazySingleton(dep, () => new Service('leaf'));
    r.registerFactory(top, (reg) => new Service(reg.get(dep)));
    // The first look-up builds the lazy `dep` from inside the factory of `top`; the second must
    // return that stored instance, not another one.
    expect(r.get(top).dep).toBe(r.get(dep));
  });

  it('reports a cycle instead of overflowing the stack', () => {
    const r = new Registry();
    const a = token<Service>('A');
    const b = token<Service>('B');
    r.registerLazySingleton(a, (reg) => new Service(reg.get(b)));
    r.registerFactory(b, (reg) => new Service(reg.get(a)));
    // Looking up A marks its registration as being built, its factory asks for B, and B's asks for
    // A again. A is still marked, so the path so far plus the current label gives the message. A
    // lazy singleton and a factory are mixed because both kinds are built through the same check.
    expect(() => r.get(a)).toThrow('circular dependency: "A" -> "B" -> "A"');
  });

  it('retries a lazy singleton whose factory failed', () => {
    const r = new Registry();
    const t = token<Service>('Flaky');
    let calls = 0;
    r.registerLazySingleton(t, () => {
      calls++;
      if (calls === 1) throw new Error('boom');
      return new Service();
    });
    // The throw leaves no stored instance and the build marks are cleared on the way out, so the
    // next look-up runs the factory again instead of reporting a cycle.
    expect(() => r.get(t)).toThrow('boom');
    expect(r.get(t)).toBe(r.get(t));
    // Three look-ups, two calls: one that failed and one whose result the third look-up reuses.
    expect(calls).toBe(2);
  });
});

describe('Registry async singleton', () => {
  it('registers the awaited result only once the factory has finished', async () => {
    const r = new Registry();
    const t = token<Service>('Async');
    // The `!` holds because the factory is called before the method's first await and a promise
    // executor runs at once, so `resolve` is set when `registerSingletonAsync` returns.
    let resolve!: (s: Service) => void;
    const seen: Registry[] = [];
    const done = r.registerSingletonAsync(t, (reg) => {
      seen.push(reg);
      return new Promise<Service>((res) => (resolve = res));
    });
    expect(seen).toEqual([r]);
    // The slot stays free while the factory is pending, so a look-up in this window would throw
    // rather than return a promise.
    expect(r.isRegistered(t)).toBe(false);

    const made = new Service();
    resolve(made);
    await done;
    expect(r.get(t)).toBe(made);
  });

  it('registers nothing when the factory fails', async () => {
    const r = new Registry();
    const t = token<Service>('Async');
    await expect(r.registerSingletonAsync(t, async () => Promise.reject(new Error('no package info')))).rejects.toThrow(
      'no package info',
    );
    // Registration comes after the await, so a rejection skips it and the slot can still be used.
    expect(r.isRegistered(t)).toBe(false);
  });

  it('refuses a taken slot before running the factory', async () => {
    const r = new Registry();
    const t = token<Service>('Async');
    r.registerSingleton(t, new Service());
    const factory = vi.fn(async () => new Service());
    // The method is async, so even the check made before the factory runs arrives as a rejection,
    // not as a direct throw.
    await expect(r.registerSingletonAsync(t, factory)).rejects.toThrow('"Async" is already registered');
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('Registry factories with parameters', () => {
  it('passes the look-up values, then the registry, and builds anew each time', () => {
    const r = new Registry();
    const one: Token1<{ id: string; r: Registry }, string> = token('One');
    const two: Token2<{ id: string; n: number }, string, number> = token('Two');
    r.registerFactoryParam(one, (id, reg) => ({ id, r: reg }));
    // The registry is still passed as a third argument; a factory that does not need it just
    // leaves it out.
    r.registerFactoryParam(two, (id, n) => ({ id, n }));

    const a = r.getParam(one, 'x');
    expect(a).toEqual({ id: 'x', r });
    // Equal parameters do not share a result: nothing is cached by value.
    expect(r.getParam(one, 'x')).not.toBe(a);
    expect(r.getParam(two, 'y', 7)).toEqual({ id: 'y', n: 7 });
  });

  it('keeps plain and parameter look-ups apart', () => {
    const r = new Registry();
    const plain = token<Service>('Plain');
    const param: Token1<Service, string> = token('Param');
    r.registerFactory(plain, () => new Service());
    r.registerFactoryParam(param, (p) => new Service(p));

    // Both mix-ups are compile errors; the casts check the run-time guard behind them.
    // @ts-expect-error a parameter token needs getParam
    expect(() => r.get(param)).toThrow(/"Param" is a factory with parameters/);
    // The guard looks at the registered kind, not at the token, so the cast gets past the compiler
    // and still fails at run time.
    expect(() => r.getParam(plain as unknown as Token1<Service, string>, 'x')).toThrow(
      /"Plain" is not a factory with parameters/,
    );
  });

  // An expect-error directive with no error beneath it is itself a compile error, so loosening the
  // token types breaks type checking even though the test run would still pass.
  it('type-checks registrations and look-ups against the token', () => {
    const r = new Registry();
    const t = token<Service>('Typed');
    const p: Token2<Service, string, number> = token('TypedParam');
    r.registerFactoryParam(p, (a, b) => new Service([a, b]));
    const s: Service = r.getParam(p, 'a', 1);
    expect(s.dep).toEqual(['a', 1]);

    // Never run: tsc proves each mistake is rejected.
    const mistakes = [
      // @ts-expect-error the factory must build the token's type
      () => r.registerFactory(t, () => 'not a service'),
      // @ts-expect-error the parameters must match the token's
      () => r.registerFactoryParam(p, (a: number) => new Service(a)),
      // @ts-expect-error the second parameter is missing
      () => r.getParam(p, 'a'),
      // @ts-expect-error tokens are invariant: a narrower token does not stand in for a wider one
      (): Token<{ id: string }> => token<{ id: string; extra: number }>('Narrow'),
    ];
    expect(mistakes).toHaveLength(4);
  });
});

describe('Registry instance names and errors', () => {
  it('keeps named registrations apart and demands the name at look-up', () => {
    const r = new Registry();
    const client = token<Service>('HttpClient');
    r.registerLazySingleton(client, () => new Service('ads'), { instanceName: 'ads' });
    r.registerLazySingleton(client, () => new Service('payment'), { instanceName: 'payment' });

    expect(r.get(client, 'ads').dep).toBe('ads');
    expect(r.get(client, 'payment').dep).toBe('payment');
    expect(r.isRegistered(client, 'ads')).toBe(true);
    // The unnamed slot is a slot of its own, so named registrations neither fill it nor serve as a
    // fallback for it.
    expect(r.isRegistered(client)).toBe(false);
    expect(() => r.get(client)).toThrow(new RegistryError('"HttpClient" is not registered'));
    expect(() => r.get(client, 'mono')).toThrow('"HttpClient" (instance "mono") is not registered');
  });

  it.each([
    { first: undefined, second: undefined, error: '"X" is already registered' },
    { first: 'mono', second: 'mono', error: '"X" (instance "mono") is already registered' },
    { first: undefined, second: 'mono', error: null },
    { first: 'auth', second: 'mono', error: null },
  ])('registering named $first then $second', ({ first, second, error }) => {
    const r = new Registry();
    const t = token<Service>('X');
    r.registerSingleton(t, new Service(1), { instanceName: first });
    // A singleton comes first and a factory second, so the refusal depends on token and name
    // alone, not on the kind.
    const again = () => r.registerFactory(t, () => new Service(2), { instanceName: second });
    if (error) {
      expect(again).toThrow(error);
      // The refused registration must leave the first value in place.
      expect(r.get(t, first).dep).toBe(1);
    } else {
      again();
      expect(r.get(t, second).dep).toBe(2);
    }
  });

  // Slots are keyed by the token object, and each `token()` call makes a new one; the name only
  // serves messages. A module must therefore import the shared token, not create its own.
  it('treats two tokens of one name as different types', () => {
    const r = new Registry();
    const a = token<Service>('Same');
    const b = token<Service>('Same');
    r.registerSingleton(a, new Service('a'));
    expect(r.isRegistered(b)).toBe(false);
    expect(() => r.get(b)).toThrow('"Same" is not registered');
  });
});

describe('Registrar', () => {
  it('leaves an existing registration in place instead of failing', async () => {
    const r = new Registry();
    const t = token<Service>('Kept');
    const named = token<Service>('Named');
    const first = new Service('first');
    r.registerSingleton(t, first);
    r.registerSingleton(named, new Service('ads'), { instanceName: 'ads' });

    const registrar = new Registrar(r);
    const later = vi.fn(() => new Service('later'));
    registrar.factory(t, later);
    registrar.lazySingleton(t, later);
    registrar.singleton(t, new Service('later'));
    // `later` is wrapped so that the spy also proves the async factory was not started for a taken
    // slot.
    await registrar.singletonAsync(t, async () => later());
    // The token already has an 'ads' registration, but 'mono' is free, so this one goes through.
    registrar.lazySingleton(named, () => new Service('mono'), { instanceName: 'mono' });

    expect(r.get(t)).toBe(first);
    expect(later).not.toHaveBeenCalled();
    expect(r.get(named, 'ads').dep).toBe('ads');
    expect(r.get(named, 'mono').dep).toBe('mono');
  });
});
