import { Subject, type Observable } from 'rxjs';
import type { AppLogger } from '../../base/logger.ts';
import { DataValue, describe, textOf } from '../../base/value.ts';

// The device's internet provider and country (from answer headers), and whether that provider
// carries the service free of traffic charges.

export class FreeIsp extends DataValue {
  constructor(readonly descriptor: string, readonly name: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.descriptor, this.name];
  }
  override toString(): string {
    return describe('FreeIsp', [['descriptor', this.descriptor], ['name', this.name]]);
  }
}

/** An ISP entry of an episode. */
export class WhitelistedIsp extends DataValue {
  constructor(readonly name: string, readonly descriptor: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.name, this.descriptor];
  }
  override toString(): string {
    return `WhitelistedIsp(descriptor: ${this.descriptor})`;
  }
}

const TAG = '[IspManager]';

export class IspManager {
  private _currentIsp = '';
  private _freeIsps: readonly FreeIsp[] = [];
  private _isFree = false;
  /** Follows the session: true while the signed-in account has a subscription. */
  hasSubscription = false;
  private _countryCode = '';
  private readonly freeChanges = new Subject<boolean>();

  constructor(private readonly logger: AppLogger) {
    logger.i(`${TAG} created`);
  }

  get currentIsp(): string {
    return this._currentIsp;
  }
  get freeIsps(): readonly FreeIsp[] {
    return this._freeIsps;
  }
  get isFree(): boolean {
    return this._isFree;
  }
  get countryCode(): string {
    return this._countryCode;
  }
  /** Emits only when the free flag changes. */
  get isFreeChanges(): Observable<boolean> {
    return this.freeChanges.asObservable();
  }

  updateCurrentIsp(name: string): void {
    if (name === this._currentIsp) {
      this.logger.d(`${TAG}[updateCurrentIsp] Current ISP (${name}) remains unchanged`);
      return;
    }
    this.logger.d(`${TAG}[updateCurrentIsp] Current ISP changed from ${this._currentIsp} to ${name}`);
    this._currentIsp = name;
    this.evaluateIspStatus();
  }

  updateCountryCode(code: string): void {
    this.logger.d(`${TAG}[updateCountryCode] Updating country code: ${code}`);
    this._countryCode = code;
  }

  updateFreeIsps(list: readonly FreeIsp[]): void {
    this.logger.d(`${TAG}[updateFreeIsps] Updating free ISPs: ${textOf(list)}`);
    this._freeIsps = [...list];
    this.evaluateIspStatus();
  }

  /** The entry names the current provider, compared in upper case. */
  matchesCurrentIsp(entry: FreeIsp): boolean {
    return entry.descriptor.toUpperCase() === this._currentIsp.toUpperCase();
  }

  /** The name of the free provider that matches the current one, or an empty text. */
  matchingFreeIspName(): string {
    return this._freeIsps.find((f) => this.matchesCurrentIsp(f))?.name ?? '';
  }

  private evaluateIspStatus(): void {
    const previous = this._isFree;
    this._isFree = this._freeIsps.some((f) => this.matchesCurrentIsp(f));
    this.logger.d(`${TAG}[_evaluateIspStatus] Evaluating: currentIsp=${this._currentIsp}, isFree=${this._isFree}`);
    if (this._isFree === previous) {
      this.logger.d(`${TAG}[_evaluateIspStatus] ISP access status unchanged: isFree=${this._isFree}`);
      return;
    }
    this.logger.i(`${TAG}[_evaluateIspStatus] ISP access status changed: isFree=${this._isFree}`);
    this.freeChanges.next(this._isFree);
  }
}
