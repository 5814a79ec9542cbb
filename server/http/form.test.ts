/*
 * Pins down how a URL-encoded body becomes fields and how the readers interpret them. The first
 * group compares whole parsed bodies; the second parses one form, shared by its cases, and reads
 * each field through several helpers. The readers leave the form unchanged, so the order of the
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { flag, list, optionalText, parseUrlEncoded, text, type FormInput } from './form';

describe('parseUrlEncoded', () => {
  it.each([
    ['a=x%26y%3Dz%23w%2Bq+r', { a: 'x&y=z#w+q r' }],
    ['b=%C3%A8%E2%82%AC+%F0%9F%98%80', { b: 'è€ 😀' }],
    ['users%5B%5D=1&users%5B%5D=2', { users: ['1', '2'] }],
    ['users[]=7', { users: ['7'] }],
    ['users[]=', { users: [''] }],
    ['c=&d', { c: '', d: '' }],
    ['x=1&x=2', { x: '2' }],
    ['users[]=1&users=9&users[]=2', { users: ['1', '2'] }],
    ['bad=%E0%A4%A&pct=100%', { bad: '\uFFFD%A', pct: '100%' }],
    ['', {}],
  ])('reads %j', (body, expected) => {
    // The parser's result has no prototype; the spread copies it into an ordinary object for the
    // comparison.
    expect({ ...parseUrlEncoded(body) }).toEqual(expected);
  });

  it('keeps a field named __proto__ as a plain field', () => {
    const fields = parseUrlEncoded('__proto__=x&constructor=y');
    // The descriptor proves an own field holds the value; on an ordinary object, assigning text to
    // `__proto__` would be silently ignored.
    expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toBe('x');
    expect(fields.constructor).toBe('y');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('field readers', () => {
  const form: FormInput = {
    fields: parseUrlEncoded('t=abc&e=&l[]=1&l[]=2&one=5&yes=true&no=false&odd=TRUE'),
    files: [],
  };

  // The rows differ where the readers do: an empty field is a present text but an empty list,
  // while a list field reads as no text at all.
  it.each([
    ['t', 'abc', 'abc', ['abc']],
    ['e', '', '', []],
    ['missing', '', undefined, []],
    ['l', '', undefined, ['1', '2']],
    ['one', '5', '5', ['5']],
  ])('field %s: text %j, optional %j, list %j', (name, asText, asOptional, asList) => {
    expect(text(form, name)).toBe(asText);
    expect(optionalText(form, name)).toBe(asOptional);
    expect(list(form, name)).toEqual(asList);
  });

  it.each([
    ['yes', true],
    ['no', false],
    ['odd', null],
    ['e', null],
    ['missing', null],
  ])('flag %s is %j', (name, expected) => {
    expect(flag(form, name)).toBe(expected);
  });
});
