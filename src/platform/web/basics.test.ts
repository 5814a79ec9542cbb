import { describe, expect, it } from 'vitest';
import { rejectionAsUncaught } from './basics';

describe('rejectionAsUncaught', () => {
  it('locates an error by the first script frame of its stack', () => {
    const error = new TypeError('x is undefined');
    error.stack = [
      'TypeError: x is undefined',
      '    at onAnswer (http://192.168.1.20:8080/assets/screens-Ab12.js:3:1450)',
      '    at http://192.168.1.20:8080/assets/index-Cd34.js:1:200',
    ].join('\n');
    expect(rejectionAsUncaught(error)).toMatchObject({
      message: 'Uncaught (in promise) TypeError: x is undefined',
      location: 'http://192.168.1.20:8080/assets/screens-Ab12.js',
      line: 3,
      column: 1450,
    });
  });

  it.each([
    ['a text', 'no answer'],
    ['an error without a stack', Object.assign(new Error('boom'), { stack: undefined })],
  ])('has no location for %s', (_what, reason) => {
    expect(rejectionAsUncaught(reason)).toMatchObject({ location: '', line: 0, column: 0 });
  });
});
