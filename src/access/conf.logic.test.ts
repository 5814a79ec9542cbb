import { describe, expect, it } from 'vitest';
import { confAddress } from './conf.logic';

const DEFAULT = 'https://app.fabrilo.cloud';
const DOMAIN = 'fabrilo.cloud';

describe('confAddress', () => {
  it.each([
    ['demo', { done: 'ok', address: DEFAULT }],
    ['DeMo', { done: 'ok', address: DEFAULT }],
    ['acme', { done: 'ok', address: 'https://acme.fabrilo.cloud' }],
    ['Acme', { done: 'ok', address: 'https://acme.fabrilo.cloud' }],
    ['acme.it/x', { done: 'ok', address: 'https://acme.it/x.fabrilo.cloud' }],
    [' demo', { done: 'ok', address: 'https:// demo.fabrilo.cloud' }],
    ['HTTPS://PLANT.EXAMPLE/', { done: 'ok', address: 'https://plant.example' }],
    ['http://10.0.0.5:8080//', { done: 'ok', address: 'http://10.0.0.5:8080/' }],
    ['http://plant.example/api', { done: 'ok', address: 'http://plant.example/api' }],
    ['httpserver', { done: 'ok', address: 'httpserver' }],
    ['', { done: 'ko' }],
  ])('%j', (typed, out) => {
    expect(confAddress(typed, DEFAULT, DOMAIN)).toEqual(out);
  });
});
