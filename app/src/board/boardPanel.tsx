import type { ReactNode } from 'react';

/** One of the board's panels, titled by its heading, with how many it lists when it counts them. */
export function BoardPanel({
  name,
  title,
  count,
  children,
}: {
  /** Names its class and its heading's id. */
  name: string;
  title: string;
  count?: number;
  children: ReactNode;
}) {
  const titleId = `board-${name}-title`;
  return (
    <section className={`board-panel board-${name}`} aria-labelledby={titleId}>
      <h2 id={titleId}>
        {title}
        {count !== undefined && (
          <>
            {' '}
            <span className="board-count">{count}</span>
          </>
        )}
      </h2>
      {children}
    </section>
  );
}
