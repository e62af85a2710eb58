// The process-wide dependency registry: typed tokens, five kinds of registration, optional instance names.
// Nothing is ever unregistered, replaced or reset; tests make their own `new Registry()`.

declare const tokenBrand: unique symbol;

/**
 * Identifies one registrable type. `P` lists the look-up parameters of a factory with parameters.
 * The phantom member makes `T` invariant, so a `Token<Dog>` is never mistaken for a `Token<Animal>`.
 */
export interface Token<T, P extends readonly unknown[] = []> {
  readonly name: string;
  readonly [tokenBrand]?: { readonly in: (value: T) => void; readonly out: T; readonly params: P };
}

// `any` because an invariant T admits no common supertype; only used where the type is not read.
export type AnyToken = Token<any, any>;

export type Token1<T, P1> = Token<T, [P1]>;
export type Token2<T, P1, P2> = Token<T, [P1, P2]>;

/** Every call makes a new, distinct token, even for the same name. */
export function token<T, P extends readonly unknown[] = []>(name: string): Token<T, P> {
  return Object.freeze({ name, toString: () => `Token(${name})` });
}

export interface RegisterOptions {
  readonly instanceName?: string;
}

export type Factory<T> = (registry: Registry) => T;
/** Look-up parameters first, the registry last, so one-parameter factories can ignore it. */
export type ParamFactory<T, P extends readonly unknown[]> = (...args: [...P, Registry]) => T;

export class RegistryError extends Error {
  override name = 'RegistryError';
}

type Registration =
  | { readonly kind: 'factory'; readonly make: Factory<unknown> }
  | { readonly kind: 'factoryParam'; readonly make: (...args: unknown[]) => unknown }
  | { readonly kind: 'lazySingleton'; readonly make: Factory<unknown>; instance?: { readonly value: unknown } }
  | { readonly kind: 'singleton'; readonly value: unknown };

export type RegistrationKind = Registration['kind'];

export interface RegistrationInfo {
  readonly token: AnyToken;
  readonly instanceName: string | undefined;
  readonly kind: RegistrationKind;
}

type NonEmpty = readonly [unknown, ...unknown[]];

function label(t: AnyToken, instanceName: string | undefined): string {
  return instanceName === undefined ? `"${t.name}"` : `"${t.name}" (instance "${instanceName}")`;
}

export class Registry {
  private readonly entries = new Map<AnyToken, Map<string | undefined, Registration>>();
  // Registrations whose factory is running, to report a cycle instead of overflowing the stack.
  private readonly building = new Set<Registration>();
  private readonly buildPath: string[] = [];

  registerFactory<T>(t: Token<T>, factory: Factory<NoInfer<T>>, options: RegisterOptions = {}): void {
    this.add(t, options.instanceName, { kind: 'factory', make: factory });
  }

  registerFactoryParam<T, P extends NonEmpty>(
    t: Token<T, P>,
    factory: ParamFactory<NoInfer<T>, P>,
    options: RegisterOptions = {},
  ): void {
    this.add(t, options.instanceName, { kind: 'factoryParam', make: factory as (...args: unknown[]) => unknown });
  }

  registerLazySingleton<T>(t: Token<T>, factory: Factory<NoInfer<T>>, options: RegisterOptions = {}): void {
    this.add(t, options.instanceName, { kind: 'lazySingleton', make: factory });
  }

  registerSingleton<T>(t: Token<T>, value: NoInfer<T>, options: RegisterOptions = {}): void {
    this.add(t, options.instanceName, { kind: 'singleton', value });
  }

  /** Runs the factory now, waits for it, then registers its result as a singleton; nothing is registered if it fails. */
  async registerSingletonAsync<T>(
    t: Token<T>,
    factory: (registry: Registry) => Promise<NoInfer<T>>,
    options: RegisterOptions = {},
  ): Promise<void> {
    // Fail before doing the work when the slot is taken; re-checked by `add` after the wait.
    this.ensureFree(t, options.instanceName);
    const value = await factory(this);
    this.add(t, options.instanceName, { kind: 'singleton', value });
  }

  /** Every registration's token, instance name and kind, in registration order; nothing is built. */
  registrations(): readonly RegistrationInfo[] {
    const out: RegistrationInfo[] = [];
    for (const [t, byName] of this.entries) {
      for (const [instanceName, reg] of byName) out.push({ token: t, instanceName, kind: reg.kind });
    }
    return out;
  }

  isRegistered(t: AnyToken, instanceName?: string): boolean {
    return this.entries.get(t)?.has(instanceName) ?? false;
  }

  get<T>(t: Token<T>, instanceName?: string): T {
    const reg = this.find(t, instanceName);
    if (reg.kind === 'factoryParam') {
      throw new RegistryError(`${label(t, instanceName)} is a factory with parameters; look it up with getParam`);
    }
    switch (reg.kind) {
      case 'singleton':
        return reg.value as T;
      case 'factory':
        return this.build(reg, t, instanceName, () => reg.make(this)) as T;
      case 'lazySingleton':
        if (!reg.instance) reg.instance = { value: this.build(reg, t, instanceName, () => reg.make(this)) };
        return reg.instance.value as T;
    }
  }

  getParam<T, P extends NonEmpty>(t: Token<T, P>, ...params: P): T {
    return this.getParamNamed(t, undefined, ...params);
  }

  getParamNamed<T, P extends NonEmpty>(t: Token<T, P>, instanceName: string | undefined, ...params: P): T {
    const reg = this.find(t, instanceName);
    if (reg.kind !== 'factoryParam') {
      throw new RegistryError(`${label(t, instanceName)} is not a factory with parameters; look it up with get`);
    }
    return this.build(reg, t, instanceName, () => reg.make(...params, this)) as T;
  }

  private add(t: AnyToken, instanceName: string | undefined, reg: Registration): void {
    this.ensureFree(t, instanceName);
    let byName = this.entries.get(t);
    if (!byName) {
      byName = new Map();
      this.entries.set(t, byName);
    }
    byName.set(instanceName, reg);
  }

  private ensureFree(t: AnyToken, instanceName: string | undefined): void {
    if (this.isRegistered(t, instanceName)) {
      throw new RegistryError(`${label(t, instanceName)} is already registered`);
    }
  }

  private find(t: AnyToken, instanceName: string | undefined): Registration {
    const reg = this.entries.get(t)?.get(instanceName);
    if (!reg) throw new RegistryError(`${label(t, instanceName)} is not registered`);
    return reg;
  }

  private build(
    reg: Registration,
    t: AnyToken,
    instanceName: string | undefined,
    make: () => unknown,
  ): unknown {
    const here = label(t, instanceName);
    if (this.building.has(reg)) {
      throw new RegistryError(`circular dependency: ${[...this.buildPath, here].join(' -> ')}`);
    }
    this.building.add(reg);
    this.buildPath.push(here);
    try {
      return make();
    } finally {
      this.building.delete(reg);
      this.buildPath.pop();
    }
  }
}

/**
 * What a module registers through. It asks before each registration, so a module that runs
 * a second time leaves the first registrations in place instead of failing.
 */
export class Registrar {
  constructor(readonly registry: Registry) {}

  factory<T>(t: Token<T>, factory: Factory<NoInfer<T>>, options: RegisterOptions = {}): void {
    if (!this.taken(t, options)) this.registry.registerFactory(t, factory, options);
  }

  factoryParam<T, P extends NonEmpty>(t: Token<T, P>, factory: ParamFactory<NoInfer<T>, P>, options: RegisterOptions = {}): void {
    if (!this.taken(t, options)) this.registry.registerFactoryParam(t, factory, options);
  }

  lazySingleton<T>(t: Token<T>, factory: Factory<NoInfer<T>>, options: RegisterOptions = {}): void {
    if (!this.taken(t, options)) this.registry.registerLazySingleton(t, factory, options);
  }

  singleton<T>(t: Token<T>, value: NoInfer<T>, options: RegisterOptions = {}): void {
    if (!this.taken(t, options)) this.registry.registerSingleton(t, value, options);
  }

  async singletonAsync<T>(
    t: Token<T>,
    factory: (registry: Registry) => Promise<NoInfer<T>>,
    options: RegisterOptions = {},
  ): Promise<void> {
    if (!this.taken(t, options)) await this.registry.registerSingletonAsync(t, factory, options);
  }

  private taken(t: AnyToken, options: RegisterOptions): boolean {
    return this.registry.isRegistered(t, options.instanceName);
  }
}

/** The one registry of the running app. */
export const di = new Registry();
