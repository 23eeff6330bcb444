import { serverAdditions, type ServerAddition } from '../../../protocol/serverAdditions';
import { StoreHelper } from '../common/storeHelper';

/** The additions a sign-in answer lists; anything it does not name, or names otherwise, is none. */
export function additionsOf(answer: { additions?: unknown }): ReadonlySet<ServerAddition> {
  const listed = Array.isArray(answer.additions) ? answer.additions : [];
  return new Set(serverAdditions.filter((addition) => listed.includes(addition)));
}

/** Whether the server this user signed in to keeps `addition`. */
export const serverHas = (addition: ServerAddition): boolean =>
  StoreHelper.instance.serverAdditions.has(addition);
