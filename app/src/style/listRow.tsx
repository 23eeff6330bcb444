import './listRow.css';
import type { CSSProperties, ReactNode } from 'react';
import { argb } from './colors';

/**
 * A full-width row of a list: striped by its index inside the list's grey frame, and lit in
 * the accent blue while pressed.
 */
export function ListRow({
  index,
  onTap,
  style,
  children,
  ...data
}: {
  index: number;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
} & { [attribute: `data-${string}`]: string | number | undefined }) {
  return (
    <button
      type="button"
      {...data}
      className="kit-row"
      onClick={onTap}
      style={{
        width: '100%',
        background: argb(index % 2 === 0 ? 0xff404040 : 0xff4f4f4f),
        border: `1px solid ${argb(0xff666666)}`,
        borderTop: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
