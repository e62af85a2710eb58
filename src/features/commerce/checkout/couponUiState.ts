import type { CouponDto } from '../../../data/models/commerce.ts';

// The coupon part of a checkout. Deliberately without value equality: every instance is a new state.

export class CouponUiState {
  constructor(
    readonly coupon: CouponDto | null = null,
    readonly isEnabled: boolean = true,
    readonly errorText: string | null = null,
    readonly isLoading: boolean = false,
  ) {}

  static fresh(): CouponUiState {
    return new CouponUiState();
  }

  /** Any subset of the four; `coupon` and `errorText` may be set back to none with null. */
  copyWith(changes: { coupon?: CouponDto | null; isEnabled?: boolean; errorText?: string | null; isLoading?: boolean }): CouponUiState {
    return new CouponUiState(
      changes.coupon !== undefined ? changes.coupon : this.coupon,
      changes.isEnabled ?? this.isEnabled,
      changes.errorText !== undefined ? changes.errorText : this.errorText,
      changes.isLoading ?? this.isLoading,
    );
  }

  toString(): string {
    return `CouponUiState(coupon: ${this.coupon === null ? 'null' : String(this.coupon)}, isEnabled: ${this.isEnabled}, errorText: ${this.errorText ?? 'null'}, isLoading: ${this.isLoading})`;
  }
}
