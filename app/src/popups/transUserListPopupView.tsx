/*
 * Draws a fixed table of users under a header that stays put while the rows scroll. The list is
 * set when the popup is created, so the view subscribes to nothing and keeps no state. A tap goes
 * to the popup, which confirms it and then closes with that user.
 */
import { t } from '../common/localization';
import type { DialogEntry } from '../common/navigator';
import { ListPopupHeader } from './listPopupHeader';
import { argb } from '../style/colors';
import { ListRow } from '../style/listRow';
import { makeGradient } from '../style/style';
import { roleCaption, type TransUserListPopup } from './transUserListPopup';

/**
 * The columns' shares of the width: a role's name in English or Vietnamese ("Supervisor") needs
 * more than a Korean one, and a phone number fits in less than twice a name.
 */
const NAME_SHARE = 1;
/**
 * The three shares add up to 4. With 402 px, the two 1 px rules leave 400, split into 100, 135 and
 * 165; changing one share therefore moves every column.
 */
const ROLE_SHARE = 1.35;
const PHONE_SHARE = 1.65;

/**
 * A basis of zero makes the shares apply to the whole width, not just to what the text leaves
 * over. Without `minWidth: 0` and breaking anywhere, a long unspaced name could widen its cell and
 * push that row's columns out of line with the header.
 */
const cell = (grow: number) =>
  ({
    flex: `${grow} 1 0`,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#fff',
    fontSize: 16,
    overflowWrap: 'anywhere',
  }) as const;

/**
 * Has no height of its own: it stretches to the flex row around it, less `inset` at both ends. The
 * header's 15 shortens the line by 30 px, while the rows' 0 lets it run the full height.
 */
const rule = (alpha: number, inset: number) => (
  <div
    style={{
      width: 1,
      flex: 'none',
      margin: `${inset}px 0`,
      background: `rgba(255, 255, 255, ${alpha})`,
    }}
  />
);

export function TransUserListPopupView({ entry }: { entry: DialogEntry<TransUserListPopup> }) {
  const popup = entry.values;
  // Row keys join the user id and the index, so missing or repeated ids still differ: two users
  // without an id at 0 and 3 become "x-0" and "x-3". The index is a stable part because the list
  // does not change while the popup is open.
  return (
    <div
      data-popup="trans-user"
      style={{ position: 'absolute', inset: 20, display: 'flex', flexDirection: 'column' }}
    >
      {makeGradient(
        { startColor: 0xff1f2227, endColor: 0xff1f2227 },
        <>
          <ListPopupHeader title={t('transfer.title')} onClose={() => popup.close()} />
          <div
            style={{
              margin: '20px 10px 0',
              height: 56,
              flex: 'none',
              display: 'flex',
              background: '#000',
              border: `1px solid ${argb(0xff666666)}`,
              fontWeight: 700,
            }}
          >
            <div style={cell(NAME_SHARE)}>{t('transfer.nameColumn')}</div>
            {rule(0.5, 15)}
            <div style={cell(ROLE_SHARE)}>{t('transfer.roleColumn')}</div>
            {rule(0.5, 15)}
            <div style={cell(PHONE_SHARE)}>{t('transfer.phoneColumn')}</div>
          </div>
          <div style={{ flex: 1, overflowY: 'auto', margin: '0 10px 10px' }}>
            {popup.users.map((user, index) => (
              <ListRow
                key={`${user.userId ?? 'x'}-${index}`}
                index={index}
                data-user={user.userId}
                onTap={() => popup.choose(user)}
                style={{ height: 56, display: 'flex', fontWeight: 400 }}
              >
                <div style={cell(NAME_SHARE)}>{user.name ?? ''}</div>
                {rule(0.1, 0)}
                <div style={cell(ROLE_SHARE)}>{roleCaption(user)}</div>
                {rule(0.1, 0)}
                <div style={cell(PHONE_SHARE)}>{user.phone ?? ''}</div>
              </ListRow>
            ))}
          </div>
        </>,
      )}
    </div>
  );
}
