import { SimField } from '../../../../sim/field';
import { RemoteField } from '../../../../sim/remoteField';

let field: SimField | undefined;

/** The field's channel on the server that served this page (ws: or wss: as the page is). */
function openOnPageServer(path: string): WebSocket {
  const url = new URL(path, window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return new WebSocket(url);
}

/**
 * This page's phone, created on first use, in the field that the server shares with every
 * browser. "?phone=" in the address sets the phone's own number ("?phone=" alone: none).
 */
export function browserSimField(): SimField {
  if (field) return field;
  field = new SimField({ shared: new RemoteField(openOnPageServer) });
  const phone = new URLSearchParams(window.location.search).get('phone');
  if (phone !== null) field.phone.value = { ...field.phone.value, number: phone || undefined };
  return field;
}
