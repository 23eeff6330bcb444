/** Colour as ARGB, e.g. 0xFFFFFFFF for white. */
export type ArgbColor = number;

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontWeight?: number;
  readonly fontSize?: number;
  readonly color?: ArgbColor;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

interface TextParts {
  readonly style?: TextStyle;
  readonly textAlign?: TextAlign;
  readonly maxLines?: number;
}

/**
 * A text with its look. Every member answers a new text and leaves this one as it was, so
 * looks read left to right: `text('LOCK').pretendard700.size(30).color(0xFFCBE8F9)`.
 */
export class TextItem {
  constructor(
    readonly data: string,
    readonly style: TextStyle = {},
    readonly textAlign?: TextAlign,
    readonly maxLines?: number,
    readonly key?: string,
    readonly overflow?: 'clip' | 'ellipsis',
    readonly semanticsLabel?: string,
  ) {}

  get pretendard400(): TextItem {
    return this._copy({ style: { fontFamily: 'Pretendard', fontWeight: 400 } });
  }

  /** Weight 600: the design's "medium" text is drawn semi-bold. */
  get pretendard500(): TextItem {
    return this._copy({ style: { fontFamily: 'Pretendard', fontWeight: 600 } });
  }

  get pretendard700(): TextItem {
    return this._copy({ style: { fontFamily: 'Pretendard', fontWeight: 700 } });
  }

  get pretendard900(): TextItem {
    return this._copy({ style: { fontFamily: 'Pretendard', fontWeight: 900 } });
  }

  size(fontSize: number): TextItem {
    return this._copy({ style: { fontSize } });
  }

  color(color: ArgbColor): TextItem {
    return this._copy({ style: { color } });
  }

  /** At most 10 lines. */
  get maxLine(): TextItem {
    return this._copy({ maxLines: 10 });
  }

  align(textAlign: TextAlign): TextItem {
    return this._copy({ textAlign });
  }

  /** Keeps text, key, alignment, overflow, line limit and label; the given style's attributes win. */
  private _copy({ style, textAlign, maxLines }: TextParts): TextItem {
    return new TextItem(
      this.data,
      { ...this.style, ...style },
      textAlign ?? this.textAlign,
      maxLines ?? this.maxLines,
      this.key,
      this.overflow,
      this.semanticsLabel,
    );
  }
}

export function text(data: string): TextItem {
  return new TextItem(data);
}

/** Every run of 10 or 11 digits (and longer runs, in place) as 3-4-4 or 3-3-4 groups. */
export function formatPhoneNumber(value: string): string {
  return value.replace(/(\d{3})(\d{3,4})(\d{4})/g, '$1-$2-$3');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as "yyyy-MM-dd". */
export function formatString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function textIsNotEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.length > 0;
}

export function listIsNotEmpty<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return list !== null && list !== undefined && list.length > 0;
}
