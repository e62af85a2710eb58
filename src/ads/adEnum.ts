// Members of the ad subsystem's small enumerations: compared by identity, printed as "Type.member".

import { hashString, type Equatable } from '../base/value.ts';

export abstract class AdEnum implements Equatable {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  abstract get enumName(): string;

  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return hashString(this.toString());
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}
