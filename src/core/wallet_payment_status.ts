// An order's wallet payment state as the backend reports it (hold, capture, allowed actions), and
// the short payment badge that order lists and details show. Screens never read these keys
// themselves.
import { readBoolOrNull, readMap } from '../toolkit/json_read';

export type JsonMap = Record<string, unknown>;

export enum PaymentBadgeType {
  none = 0,
  hold = 1,
  holdInactive = 2,
  captured = 3,
}

const BADGE_KEYS: Readonly<Record<PaymentBadgeType, string>> = {
  [PaymentBadgeType.none]: 'none',
  [PaymentBadgeType.hold]: 'hold',
  [PaymentBadgeType.holdInactive]: 'hold_inactive',
  [PaymentBadgeType.captured]: 'captured',
};

const BADGE_TEXTS: Readonly<Record<PaymentBadgeType, string>> = {
  [PaymentBadgeType.none]: 'غير محجوز',
  [PaymentBadgeType.hold]: 'محجوز',
  [PaymentBadgeType.holdInactive]: 'حجز منتهي',
  [PaymentBadgeType.captured]: 'مدفوع',
};

export function paymentBadgeKey(type: PaymentBadgeType): string {
  return BADGE_KEYS[type];
}

export function paymentBadgeText(type: PaymentBadgeType): string {
  return BADGE_TEXTS[type];
}

// JSON true, or a text (or number) reading "true"/"1"/"yes"; anything else, and no answer, is false.
// A whole-valued JSON number such as 1.0 arrives as 1 and so counts.
function flag(json: JsonMap, key: string): boolean {
  return readBoolOrNull(json[key]) ?? false;
}

// Objects only; a list, text, number, boolean or null gives nothing so the alternative key is tried.
const asMap = readMap;

export class HoldInfo {
  private constructor(
    readonly exists: boolean,
    readonly active: boolean,
  ) {}
  static fromJson(json: JsonMap): HoldInfo {
    return new HoldInfo(flag(json, 'exists'), flag(json, 'active'));
  }
  static empty(): HoldInfo {
    return new HoldInfo(false, false);
  }
}

export class CaptureInfo {
  private constructor(readonly captured: boolean) {}
  static fromJson(json: JsonMap): CaptureInfo {
    return new CaptureInfo(flag(json, 'captured'));
  }
  static empty(): CaptureInfo {
    return new CaptureInfo(false);
  }
}

export class UiPerms {
  private constructor(
    readonly canHold: boolean,
    readonly canCapture: boolean,
    readonly canRelease: boolean,
  ) {}
  static fromJson(json: JsonMap): UiPerms {
    return new UiPerms(flag(json, 'can_hold'), flag(json, 'can_capture'), flag(json, 'can_release'));
  }
  static empty(): UiPerms {
    return new UiPerms(false, false, false);
  }
}

export class WalletPaymentStatus {
  private constructor(
    readonly hold: HoldInfo,
    readonly capture: CaptureInfo,
    readonly ui: UiPerms,
  ) {}

  /** Never fails: missing or malformed parts read as empty. */
  static fromJson(json: JsonMap | null | undefined): WalletPaymentStatus {
    const src = asMap(json) ?? {};
    const part = (key: string, alt: string) => asMap(src[key]) ?? asMap(src[alt]) ?? {};
    return new WalletPaymentStatus(
      HoldInfo.fromJson(part('hold', 'hold_info')),
      CaptureInfo.fromJson(part('capture', 'capture_info')),
      UiPerms.fromJson(part('ui', 'permissions')),
    );
  }

  static empty(): WalletPaymentStatus {
    return new WalletPaymentStatus(HoldInfo.empty(), CaptureInfo.empty(), UiPerms.empty());
  }

  get badgeType(): PaymentBadgeType {
    if (this.capture.captured) return PaymentBadgeType.captured;
    if (this.hold.exists) return this.hold.active ? PaymentBadgeType.hold : PaymentBadgeType.holdInactive;
    return PaymentBadgeType.none;
  }

  get badgeKey(): string {
    return paymentBadgeKey(this.badgeType);
  }

  get badgeText(): string {
    return paymentBadgeText(this.badgeType);
  }
}
