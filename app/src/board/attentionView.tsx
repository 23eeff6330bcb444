/*
 * Renders the snapshot's attention list as a panel: each item's kind in words, whichever of the
 * locker, user and order names it has, and its wait. The wait is measured against the snapshot's
 * own time, not the browser's clock, and items keep the order the snapshot gives them.
 */
import { t } from '../common/localization';
import type { RespBoard } from '../models/respBoard';
import { BoardPanel } from './boardPanel';
import { attentionText, waitedText } from './boardWords';

/** What needs a person, the oldest first, with how long it has waited. */
export function AttentionPanel({ snapshot }: { snapshot: RespBoard }) {
  // A snapshot without the list counts as an empty one: the heading shows 0 and the "none" text
  // replaces the list.
  const items = snapshot.attention ?? [];
  return (
    <BoardPanel name="attention" title={t('board.attentionTitle')} count={items.length}>
      {items.length === 0 ? (
        <p>{t('board.attentionNone')}</p>
      ) : (
        <ul className="board-scroll" tabIndex={0} aria-labelledby="board-attention-title">
          {items.map((item, i) => (
            <li
              key={`${item.kind}-${item.lockerId ?? ''}-${item.orderId ?? ''}-${i}`}
              data-attention={item.kind}
            >
              <strong>{attentionText(item.kind)}</strong>
              <span>
                {[item.lockerName, item.userName, item.orderName].filter(Boolean).join(' · ')}
              </span>
              <span className="board-waited">{waitedText(item.since, snapshot.now)}</span>
            </li>
          ))}
        </ul>
      )}
    </BoardPanel>
  );
}
