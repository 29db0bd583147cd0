/*
 * Checks the bounded text that jsonText gives for decoded values, together with its helpers
 * quotedText and wellFormed. Small values must match JSON.stringify exactly, while long, deep or
 * broken ones must still give a text, with "…" where something was left out. The expected texts
 * are built from TEXT_FORM_DEPTH and TEXT_FORM_LENGTH, so they follow a change of either limit.
 * Some cases go through Exception, whose message must keep to the same bounds.
 */
import { Exception } from '@/api/exceptions';
import { int } from '@/api/models/fields';
import { jsonText, quotedText, TEXT_FORM_DEPTH, TEXT_FORM_LENGTH, UNPRINTABLE, wellFormed } from '@/api/models/jsonText';
import { defineRecord } from '@/api/models/record';

class Point extends defineRecord('Point', { x: int, y: int }) {}

/** Arrays nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  // Wraps from the inside out: nested(0) is the bare text and nested(2) is [['bottom']].
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

describe('the text form of a decoded value', () => {
  it.each<[string, unknown]>([
    ['an object', { error: 'db', code: 3, ok: false, none: null }],
    ['a list', [1, 'a', null, true, -0, 1e21, 0.5]],
    ['a few levels of nesting', { a: { b: [{ c: 'd' }] } }],
    ['an object with a "toString" key', { toString: 1, valueOf: 'x' }],
    ['keys and texts that need escapes', { 'quo"te': 'line\nbreak', 'é📚': 'ok' }],
  ])('writes %s as JSON.stringify would', (_, value) => {
    // The samples stay below both limits, so nothing is cut and the two texts can be equal.
    // Numbers are written with String, which gives "0" for -0 and "1e+21" for 1e21, just as JSON
    // does.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a record in its JSON form', () => {
    // The walk finds toJSON on the record and goes on with the object it returns.
    expect(jsonText({ point: new Point({ x: 1, y: 2 }) })).toBe('{"point":{"x":1,"y":2}}');
  });

  it('writes "…" in place of what is nested too deep, even thousands of levels deep', () => {
    const text = jsonText(nested(5000));
    // Lists at depths 0 to 15 each write their brackets; the one at depth 16 becomes "…". The walk
    // then returns normally, so all 16 closing brackets follow, and 33 characters are far from the
    // length limit.
    expect(text).toBe(`${'['.repeat(TEXT_FORM_DEPTH)}…${']'.repeat(TEXT_FORM_DEPTH)}`);
  });

  it.each<[string, unknown]>([
    ['a long list', Array.from({ length: 100_000 }, (_, index) => index)],
    ['a long text', 'x'.repeat(1_000_000)],
    ['a long text inside an object', { message: 'y'.repeat(1_000_000) }],
    ['an object with many keys', Object.fromEntries(Array.from({ length: 10_000 }, (_, index) => [`k${index}`, index]))],
  ])('stops %s at the length limit, ending "…"', (_, value) => {
    const text = jsonText(value);
    // The one extra character is the "…", which the limit does not count.
    expect(text.length).toBeLessThanOrEqual(TEXT_FORM_LENGTH + 1);
    expect(text.length).toBeGreaterThan(TEXT_FORM_LENGTH - 10);
    expect(text.endsWith('…')).toBe(true);
  });

  // The list rows count the JSON punctuation too: ["…"] takes four characters, so L - 4 letters
  // fill the limit exactly. With L - 3 letters the closing bracket would be character L + 1, so it
  // is dropped and "…" stands in its place.
  const L = TEXT_FORM_LENGTH;
  it.each<[string, () => string, string]>([
    ['a text of exactly the limit stays whole', () => jsonText('a'.repeat(L)), 'a'.repeat(L)],
    ['a text one longer is cut there', () => jsonText('a'.repeat(L + 1)), `${'a'.repeat(L)}…`],
    ['a text of exactly the limit ending in a pair stays whole', () => jsonText(`${'a'.repeat(L - 2)}📚`), `${'a'.repeat(L - 2)}📚`],
    ['a list whose text is exactly the limit stays whole', () => jsonText(['b'.repeat(L - 4)]), `["${'b'.repeat(L - 4)}"]`],
    ['a list whose text is one longer is cut there', () => jsonText(['b'.repeat(L - 3)]), `["${'b'.repeat(L - 3)}"…`],
    ['a message of exactly the limit stays whole', () => new Exception('c'.repeat(L)).message, 'c'.repeat(L)],
    ['a message one longer is cut there', () => new Exception('c'.repeat(L + 1)).message, `${'c'.repeat(L)}…`],
  ])('at the length limit: %s', (_, write, expected) => {
    // Each row holds a function, so its text is written inside its own test and not while the
    // table is built.
    expect(write()).toBe(expected);
  });

  it('never cuts a surrogate pair in two', () => {
    // With the limit at 1000, the first 📚 takes positions 999 and 1000 counted from zero, so a
    // plain cut would keep only its high half. The cut steps back by one and leaves 999 letters
    // before the "…".
    const text = jsonText(`${'a'.repeat(TEXT_FORM_LENGTH - 1)}📚📚`);
    expect(text).toBe(`${'a'.repeat(TEXT_FORM_LENGTH - 1)}…`);
    expect(text.isWellFormed()).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['a lone surrogate in a nested text is escaped', { a: 'x\ud800' }, '{"a":"x\\ud800"}'],
    ['a lone surrogate in a key is escaped', { ['\udc00']: 1 }, '{"\\udc00":1}'],
    ['a lone surrogate in a text alone becomes U+FFFD', 'x\ud800y', 'x\ufffdy'],
  ])('%s', (_, value, expected) => {
    // Inside an object or list a text is quoted, so a lone surrogate can be written as a
    // six-character escape. A text given alone is written without quotes, where an escape would
    // read as ordinary characters, so it gets U+FFFD instead.
    expect(jsonText(value)).toBe(expected);
  });

  it('says a fixed description for a value that cannot be walked', () => {
    const exploding = { get message(): string { throw new Error('boom'); } };
    const { proxy, revoke } = Proxy.revocable({}, {});
    // After this, any property read on the proxy throws, beginning with the walk's look for
    // toJSON. The getter above throws later, when its member is read.
    revoke();
    expect([jsonText(exploding), jsonText(proxy)]).toEqual([UNPRINTABLE, UNPRINTABLE]);
  });

  it('lets a refusal with any body give its message and text form', () => {
    // A body whose toString is the number 1 cannot be turned into a text by String(), which would
    // throw a TypeError, so the message has to be made another way.
    const failure = new Exception({ toString: 1, detail: nested(5000) });
    expect(failure.message.startsWith('{"toString":1,"detail":[[')).toBe(true);
    expect(String(failure)).toBe(`Exception: ${failure.message}`);
  });
});

describe('text helpers', () => {
  it.each<[string, string]>([
    ['plain', 'plain'],
    ['📚\ud800\udc00', '📚\ud800\udc00'],
    ['\ud800a\udfff', '\ufffda\ufffd'],
    ['end\ud83d', 'end\ufffd'],
  ])('wellFormed(%j) is %j', (text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });

  it('quotes a text cut at a limit', () => {
    // The limit counts characters of the text itself, not the quotes or the "…".
    expect(quotedText('abcdef', 3)).toBe('"abc…"');
    expect(quotedText('ab', 3)).toBe('"ab"');
  });

  it.each<[string, string, number | undefined, string]>([
    ['exactly the default limit stays whole', 'q'.repeat(TEXT_FORM_LENGTH), undefined, `"${'q'.repeat(TEXT_FORM_LENGTH)}"`],
    ['one more than the default limit is cut with "…"', 'q'.repeat(TEXT_FORM_LENGTH + 1), undefined, `"${'q'.repeat(TEXT_FORM_LENGTH)}…"`],
    ['exactly a given limit stays whole', 'abc', 3, '"abc"'],
    ['one more than a given limit is cut with "…"', 'abcd', 3, '"abc…"'],
  ])('quotes a text of %s', (_, text, limit, expected) => {
    // An undefined limit makes the parameter's default apply, as if the argument were left out.
    expect(quotedText(text, limit)).toBe(expected);
  });
});
