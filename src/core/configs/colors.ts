/** A colour as 32-bit ARGB, with its components in sRGB (0…1). */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return ((this.value >>> 24) & 0xff) / 255;
  }
  get red(): number {
    return ((this.value >>> 16) & 0xff) / 255;
  }
  get green(): number {
    return ((this.value >>> 8) & 0xff) / 255;
  }
  get blue(): number {
    return (this.value & 0xff) / 255;
  }

  /** The colour as a style value. */
  get css(): string {
    const byte = (component: number) => Math.round(component * 255);
    return `rgba(${byte(this.red)}, ${byte(this.green)}, ${byte(this.blue)}, ${this.alpha})`;
  }
}

export const HexColor = {
  /** "#RRGGBB" → the opaque colour 0xFFRRGGBB. */
  fromHex(text: string): Color {
    const digits = `ff${text.replace('#', '')}`;
    return new Color(parseInt(digits, 16) >>> 0);
  },
};

export class TextColors {
  readonly secondary = '#6B7280';
}

export class AppColors {
  private static readonly _text = new TextColors();
  static get text(): TextColors {
    return AppColors._text;
  }
}

/** The fixed colours of the UI kit (ARGB written as CSS). */
export const KitColors = {
  nearBlack: '#030712',
  red: '#DC2626',
  grey: '#6B7280',
  darkGrey: '#374151',
  divider: '#E0E0E0',
  alertBadgeOuter: '#FFFBEB',
  alertBadgeInner: '#FFF3C6',
  setupBadgeOuter: '#FAF5FF',
  setupBadgeInner: '#F4E8FF',
  disabledButton: 'rgba(116, 116, 128, 0.078)',
  white: '#FFFFFF',
  black: '#000000',
} as const;
