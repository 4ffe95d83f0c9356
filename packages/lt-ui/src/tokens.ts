import { withOpacity, type LtColor } from './color';

/** A branding map as the service's apps carry it: text keys to values of any type. */
export type LtBranding = Readonly<Record<string, unknown>>;

/** Colour text that is not one hexadecimal number once its first "#" is removed. */
export class LtColorFormatError extends SyntaxError {
  constructor(readonly text: string) {
    super(`Not a hexadecimal colour: "${text}"`);
    this.name = 'LtColorFormatError';
  }
}

const DEFAULT_PRIMARY = '#4A90D9';

/** Design tokens read from a branding map. */
export class LtTokens {
  private constructor(
    readonly primary: LtColor,
    readonly secondary: LtColor | undefined,
    readonly accent: LtColor | undefined,
    readonly brandName: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads "primary_color", "secondary_color", "accent_color" and "brand_name", in that order.
   * A value of the wrong type throws a TypeError, malformed colour text an LtColorFormatError;
   * the unused colours are validated all the same.
   */
  static fromBranding(branding: LtBranding): LtTokens {
    const primary = LtTokens.hex(LtTokens.textOrNull(branding, 'primary_color') ?? DEFAULT_PRIMARY);
    const secondary = LtTokens.hexOrNull(LtTokens.textOrNull(branding, 'secondary_color'));
    const accent = LtTokens.hexOrNull(LtTokens.textOrNull(branding, 'accent_color'));
    const brandName = LtTokens.textOrNull(branding, 'brand_name');
    return new LtTokens(primary, secondary, accent, brandName);
  }

  /** The primary colour at 10% opacity. */
  get primaryTint(): LtColor {
    return withOpacity(this.primary, 0.1);
  }

  // Absent and null count the same: not given.
  private static textOrNull(branding: LtBranding, key: string): string | undefined {
    const value = Object.prototype.hasOwnProperty.call(branding, key) ? branding[key] : undefined;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw new TypeError(`Branding value "${key}" must be text, got ${typeof value}`);
    }
    return value;
  }

  private static hex(text: string): LtColor {
    const digits = 'FF' + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new LtColorFormatError(text);
    // The low 32 bits are the last eight digits: an eight-digit value keeps its own alpha.
    return parseInt(digits.slice(-8), 16);
  }

  private static hexOrNull(text: string | undefined): LtColor | undefined {
    return text === undefined ? undefined : LtTokens.hex(text);
  }
}
