import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { siblingSelectorsSkipRows } from '../../vite-f7';

const f7Css = (component: string) =>
  siblingSelectorsSkipRows(
    readFileSync(`node_modules/framework7/components/${component}/${component}.css`, 'utf8'),
  );

describe("the UI library's styles as built", () => {
  it('the line above an open swipe row is still hidden, but never looked for from a stop history row', () => {
    const css = f7Css('swipeout');
    expect(css).toContain(
      '.list li:where(:not(#history_list li)):has(+ :is(.swipeout-opened,.swipeout-active)) .item-inner:after{opacity:0',
    );
    expect(css).not.toMatch(/li:has\(\s*\+\s*li/);
  });
});
