import type { CSSProperties } from 'react';
import type { RImage } from './resources';

/** An image asset at its design size, or at the size of its box when it has none. */
export function AssetImage({ image, style }: { image: RImage; style?: CSSProperties }) {
  return (
    <img
      src={image.src}
      alt=""
      draggable={false}
      width={image.width}
      height={image.height}
      style={{ display: 'block', flex: 'none', ...style }}
    />
  );
}
