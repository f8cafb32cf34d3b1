/*
 * Checks which origins the service reports for a listen address and which one may go into a link.
 * A made-up interface table replaces the machine's own, so the expected lists hold wherever the
 * tests run.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { linkOrigin, listenOrigins } from './origins.js';

/**
 * `listenOrigins` reads just these two fields of an interface, so the cast can leave out the rest.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6') => ({ address, family }) as NetworkInterfaceInfo;
const machine = { lo: [nic('127.0.0.1', 'IPv4'), nic('::1', 'IPv6')], eth0: [nic('192.0.2.7', 'IPv4')] };

describe('origins the service answers on', () => {
  it.each([
    ['127.0.0.1', 8787, ['http://127.0.0.1:8787', 'http://localhost:8787']],
    ['::1', 8787, ['http://[::1]:8787', 'http://localhost:8787']],
    ['192.0.2.7', 80, ['http://192.0.2.7']],
    ['0.0.0.0', 8787, ['http://127.0.0.1:8787', 'http://192.0.2.7:8787', 'http://localhost:8787']],
    [
      '::',
      8787,
      ['http://127.0.0.1:8787', 'http://[::1]:8787', 'http://192.0.2.7:8787', 'http://localhost:8787'],
    ],
  ])('listening on %s:%i', (address, port, origins) => {
    expect(listenOrigins({ address, port, family: 'IPv4' }, machine)).toEqual(origins);
  });

  it('takes the public origin, else only a known request origin', () => {
    const known = ['http://127.0.0.1:8787'];
    expect(linkOrigin('http://evil.example', 'https://kelvo.example.com', known)).toBe(
      'https://kelvo.example.com',
    );
    expect(linkOrigin('http://127.0.0.1:8787', undefined, known)).toBe('http://127.0.0.1:8787');
    expect(linkOrigin('http://evil.example', undefined, known)).toBeUndefined();
    expect(linkOrigin(undefined, undefined, known)).toBeUndefined();
  });
});
