import type { ko } from './ko';

/** The Korean catalogue is the source: its keys are every message the app shows. */
export type Korean = typeof ko;
export type MessageKey = keyof Korean;

/** A catalogue of one language, looked up by key. */
export type Catalogue = Readonly<Record<MessageKey, string>>;

/** The names of the `{name}` placeholders in a message text. */
export type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The keys of messages without placeholders: texts that can be looked up by a key held in data. */
export type PlainMessageKey = {
  [K in MessageKey]: [Placeholders<Korean[K]>] extends [never] ? K : never;
}[MessageKey];

type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Each message of `T` as it must be written: the text itself when its placeholders are the
 * Korean message's, otherwise a text that names them, so the compiler points at the message.
 * A key Korean does not have must not be there at all.
 */
type Checked<T> = {
  [K in keyof T]: K extends MessageKey
    ? T[K] extends string
      ? SameNames<Placeholders<T[K]>, Placeholders<Korean[K]>> extends true
        ? T[K]
        : `placeholders must be the Korean message's: ${Placeholders<Korean[K]> & string}`
      : never
    : never;
};

/**
 * Another language's catalogue, checked against the Korean one: every key present, no key of
 * its own, and the same placeholders in every message.
 */
export function defineTranslation<const T extends Record<MessageKey, string>>(
  messages: T & NoInfer<Checked<T>>,
): T & Catalogue {
  return messages;
}
