/*
 * Checks that parseEmulatorHost falls back to port 8080 and drops IPv6 brackets and outer blanks.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulatorHost } from './firestore';

describe('parseEmulatorHost', () => {
  it.each([
    ['127.0.0.1:8085', { host: '127.0.0.1', port: 8085 }],
    ['localhost', { host: 'localhost', port: 8080 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
    [' emulator.test:1 ', { host: 'emulator.test', port: 1 }],
  ])('reads %j', (value, expected) => {
    expect(parseEmulatorHost(value)).toEqual(expected);
  });

  // Port 70000 exceeds 65535, and "a:b:c" fails the pattern for its unbracketed extra colon.
  it.each(['host:0', 'host:70000', 'host:port', 'a:b:c', ''])('refuses %j', (value) => {
    expect(() => parseEmulatorHost(value)).toThrow();
  });
});
