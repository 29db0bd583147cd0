import { Exception } from '@/api/exceptions';
import { int } from '@/api/models/fields';
import { jsonText, quotedText, TEXT_FORM_DEPTH, TEXT_FORM_LENGTH, UNPRINTABLE, wellFormed } from '@/api/models/jsonText';
import { defineRecord } from '@/api/models/record';

class Point extends defineRecord('Point', { x: int, y: int }) {}

/** Arrays nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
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
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a record in its JSON form', () => {
    expect(jsonText({ point: new Point({ x: 1, y: 2 }) })).toBe('{"point":{"x":1,"y":2}}');
  });

  it('writes "…" in place of what is nested too deep, even thousands of levels deep', () => {
    const text = jsonText(nested(5000));
    expect(text).toBe(`${'['.repeat(TEXT_FORM_DEPTH)}…${']'.repeat(TEXT_FORM_DEPTH)}`);
  });

  it.each<[string, unknown]>([
    ['a long list', Array.from({ length: 100_000 }, (_, index) => index)],
    ['a long text', 'x'.repeat(1_000_000)],
    ['a long text inside an object', { message: 'y'.repeat(1_000_000) }],
    ['an object with many keys', Object.fromEntries(Array.from({ length: 10_000 }, (_, index) => [`k${index}`, index]))],
  ])('stops %s at the length limit, ending "…"', (_, value) => {
    const text = jsonText(value);
    expect(text.length).toBeLessThanOrEqual(TEXT_FORM_LENGTH + 1);
    expect(text.length).toBeGreaterThan(TEXT_FORM_LENGTH - 10);
    expect(text.endsWith('…')).toBe(true);
  });

  it('never cuts a surrogate pair in two', () => {
    const text = jsonText(`${'a'.repeat(TEXT_FORM_LENGTH - 1)}📚📚`);
    expect(text).toBe(`${'a'.repeat(TEXT_FORM_LENGTH - 1)}…`);
    expect(text.isWellFormed()).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['a lone surrogate in a nested text is escaped', { a: 'x\ud800' }, '{"a":"x\\ud800"}'],
    ['a lone surrogate in a key is escaped', { ['\udc00']: 1 }, '{"\\udc00":1}'],
    ['a lone surrogate in a text alone becomes U+FFFD', 'x\ud800y', 'x\ufffdy'],
  ])('%s', (_, value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('says a fixed description for a value that cannot be walked', () => {
    const exploding = { get message(): string { throw new Error('boom'); } };
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect([jsonText(exploding), jsonText(proxy)]).toEqual([UNPRINTABLE, UNPRINTABLE]);
  });

  it('lets a refusal with any body give its message and text form', () => {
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
    expect(quotedText('abcdef', 3)).toBe('"abc…"');
    expect(quotedText('ab', 3)).toBe('"ab"');
  });
});
