import type { CSSProperties } from 'react';
import { argb } from '../style/colors';
import type { TextItem, TextStyle } from './extensions';

function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily ? `'${style.fontFamily}', sans-serif` : undefined,
    fontWeight: style.fontWeight,
    fontSize: style.fontSize,
    color: style.color === undefined ? undefined : argb(style.color),
    lineHeight: style.height,
  };
}

/** Draws a text item: its look, alignment and line limit. */
export function TextView({
  item,
  style,
  id,
}: {
  item: TextItem;
  style?: CSSProperties;
  id?: string;
}) {
  const clamp: CSSProperties =
    item.maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: item.maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };
  return (
    <div
      id={id}
      aria-label={item.semanticsLabel}
      style={{
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        textAlign: item.textAlign,
        ...textCss(item.style),
        ...clamp,
        ...style,
      }}
    >
      {item.data}
    </div>
  );
}
