/*
 * Checks how the text typed in the configuration screen becomes a server address and which problem
 * is reported for it. The first table covers the address alone, the second the preview built on it
 * under an http or https app, and the last calls addressProblem directly.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, confAddress, confPreview } from './conf.logic';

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

describe('confPreview', () => {
  const CURRENT = 'https://old.fabrilo.cloud';
  it.each([
    // typed, app protocol, what will be used
    ['', 'https:', { kind: 'empty', current: CURRENT }],
    ['demo', 'https:', { kind: 'address', address: DEFAULT, problem: null }],
    ['Acme', 'https:', { kind: 'address', address: 'https://acme.fabrilo.cloud', problem: null }],
    [
      'acme:8080',
      'https:',
      { kind: 'address', address: 'https://acme:8080.fabrilo.cloud', problem: 'port-in-name' },
    ],
    [
      '192.168.1.20:3000',
      'http:',
      { kind: 'address', address: 'https://192.168.1.20:3000.fabrilo.cloud', problem: 'port-in-name' },
    ],
    [' demo', 'https:', { kind: 'address', address: 'https:// demo.fabrilo.cloud', problem: 'invalid' }],
    ['acme it', 'https:', { kind: 'address', address: 'https://acme it.fabrilo.cloud', problem: 'invalid' }],
    ['httpserver', 'https:', { kind: 'address', address: 'httpserver', problem: 'invalid' }],
    ['https://', 'https:', { kind: 'address', address: 'https:/', problem: 'invalid' }],
    [
      'httpx://plant.example',
      'https:',
      { kind: 'address', address: 'httpx://plant.example', problem: 'invalid' },
    ],
    [
      'https://plant.example/?x=1',
      'https:',
      { kind: 'address', address: 'https://plant.example/?x=1', problem: 'invalid' },
    ],
    [
      'https://plant.example#a',
      'https:',
      { kind: 'address', address: 'https://plant.example#a', problem: 'invalid' },
    ],
    [
      'http://10.0.0.5:8080/',
      'https:',
      { kind: 'address', address: 'http://10.0.0.5:8080', problem: 'mixed-content' },
    ],
    ['http://10.0.0.5:8080/', 'http:', { kind: 'address', address: 'http://10.0.0.5:8080', problem: null }],
    [
      'HTTPS://Plant.Example:8443/api/',
      'https:',
      { kind: 'address', address: 'https://plant.example:8443/api', problem: null },
    ],
    ['http://localhost:3000', 'https:', { kind: 'address', address: 'http://localhost:3000', problem: null }],
    ['http://127.0.0.1:3000', 'https:', { kind: 'address', address: 'http://127.0.0.1:3000', problem: null }],
    ['http://[::1]:3000', 'https:', { kind: 'address', address: 'http://[::1]:3000', problem: null }],
    [
      'http://127.example',
      'https:',
      { kind: 'address', address: 'http://127.example', problem: 'mixed-content' },
    ],
  ])('%j under an %s app', (typed, protocol, out) => {
    expect(confPreview(typed, CURRENT, DEFAULT, DOMAIN, protocol)).toEqual(out);
  });
});

describe('addressProblem', () => {
  // The empty text and the javascript: address cannot come out of confAddress for typed text, so
  // they are tried here. The first fails to parse; the second parses but has the wrong protocol.
  it.each([
    ['https://app.fabrilo.cloud', null],
    ['', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['http://plant.example', 'mixed-content'],
  ])('%j', (address, problem) => {
    expect(addressProblem(address, 'https:')).toBe(problem);
  });
});
