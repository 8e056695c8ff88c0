import { describe, expect, it } from 'vitest';
import { forEachJsonListElement } from './json-list-elements';

function elements(text: string): unknown[] | undefined {
  const seen: unknown[] = [];
  return forEachJsonListElement(text, (element) => seen.push(element)) ? seen : undefined;
}

function whole(text: string): unknown[] | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as unknown[]) : undefined;
  } catch {
    return undefined;
  }
}

describe('forEachJsonListElement', () => {
  it.each([
    '[]',
    ' \t\r\n[ \n ] \n',
    '[{"a":1},{"b":[1,2,{"c":"]},{["}}]',
    '[1, "two", null, true, false, -0.5e3, [], {}]',
    '[{"s":"quote \\" and backslash \\\\"},{"t":"\\\\\\""}]',
    '[{"u":"\\ud800 lone, \\u00e9 é 😀"}]',
    '[{"__proto__":{"x":1}},{"k":1,"k":2}]',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '[ , ]',
    '[1 2]',
    '[{"a":1}]]',
    '[{"a":1}',
    '[{"a":"open}]',
    '[{"a":1]}',
    '[{]',
    '[1]x',
    '\uFEFF[1]',
    '[\u00a01]',
    '[01]',
    '[{"a":"tab\there"}]',
    '{"a":[1]}',
    '"[1]"',
    '',
    'oops',
  ])('reads %j as JSON.parse does', (text) => {
    expect(elements(text)).toEqual(whole(text));
  });

  it('parses each element on its own: no element is the one of another', () => {
    const seen = elements('[{"a":{"b":1}},{"a":{"b":1}}]')!;
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});
