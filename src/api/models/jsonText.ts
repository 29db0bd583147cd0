/**
 * The text form of a decoded JSON value for messages and traces. Whatever the
 * value (nested thousands of levels deep, megabytes long, holding keys such as
 * "toString" or texts with lone surrogates), writing it never throws: nesting
 * past a depth is written "…", the text stops at a length, and it is always
 * well-formed.
 */

/** Nesting levels written out; deeper values are written "…". */
export const TEXT_FORM_DEPTH = 16;

/** Characters of the text form, "…" excluded. */
export const TEXT_FORM_LENGTH = 1000;

/** Said instead when a value cannot be walked at all (a getter that throws, a revoked proxy). */
export const UNPRINTABLE = '(an answer that cannot be shown)';

const ELLIPSIS = '…';

/** Thrown, and caught at once, to stop the walk when the text is long enough. */
const full = new Error('text form full');

/** JSON text of the value (a text as itself), bounded in depth and length. */
export function jsonText(value: unknown): string {
  const parts: string[] = [];
  let length = 0;
  const write = (piece: string) => {
    parts.push(piece);
    length += piece.length;
    if (length > TEXT_FORM_LENGTH) throw full;
  };

  const walk = (item: unknown, depth: number): void => {
    if (typeof item === 'string') return write(quotedText(item));
    if (typeof item === 'number') return write(Number.isFinite(item) ? String(item) : 'null');
    if (typeof item === 'boolean') return write(item ? 'true' : 'false');
    if (typeof item === 'bigint') return write(`${item}`);
    if (item === null || typeof item !== 'object') return write('null');
    if (depth >= TEXT_FORM_DEPTH) return write(ELLIPSIS);
    if (hasToJson(item)) return walk(item.toJSON(), depth + 1);
    if (Array.isArray(item)) {
      write('[');
      for (let index = 0; index < item.length; index++) {
        if (index > 0) write(',');
        walk(item[index], depth + 1);
      }
      return write(']');
    }
    write('{');
    let first = true;
    for (const key of Object.keys(item)) {
      const member: unknown = (item as { readonly [key: string]: unknown })[key];
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      if (!first) write(',');
      first = false;
      write(`${quotedText(key)}:`);
      walk(member, depth + 1);
    }
    write('}');
  };

  try {
    if (typeof value === 'string') write(value);
    else walk(value, 0);
  } catch (error) {
    if (error !== full) return UNPRINTABLE;
    return `${wellFormed(cut(parts.join(''), TEXT_FORM_LENGTH))}${ELLIPSIS}`;
  }
  return wellFormed(parts.join(''));
}

/** A record, a date: written in the form JSON.stringify would give them. */
function hasToJson(item: object): item is { toJSON(): unknown } {
  return typeof (item as { readonly toJSON?: unknown }).toJSON === 'function';
}

/** A text as a JSON string literal, cut after `limit` characters (then ending "…"); lone surrogates escaped. */
export function quotedText(text: string, limit = TEXT_FORM_LENGTH): string {
  const literal = text.length <= limit ? JSON.stringify(text) : `${JSON.stringify(cut(text, limit)).slice(0, -1)}${ELLIPSIS}"`;
  // Engines whose JSON.stringify leaves lone surrogates as they are.
  return replaceLoneSurrogates(literal, (code) => `\\u${code.toString(16)}`);
}

/** The first `length` characters, without splitting a surrogate pair. */
function cut(text: string, length: number): string {
  return text.slice(0, isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length);
}

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return replaceLoneSurrogates(text, () => '\ufffd');
}

function replaceLoneSurrogates(text: string, replacement: (code: number) => string): string {
  if (isWellFormedText(text)) return text;
  let result = '';
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(index + 1))) {
      result += text.slice(index, index + 2);
      index++;
    } else {
      result += isHighSurrogate(code) || isLowSurrogate(code) ? replacement(code) : text[index];
    }
  }
  return result;
}

/** True when the text holds no lone surrogate (every UTF-16 surrogate is half of a pair). */
export function isWellFormedText(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (!isHighSurrogate(code) || !isLowSurrogate(text.charCodeAt(index + 1))) return false;
    index++;
  }
  return true;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
