// The bounds of a lookup's request, against a real server on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fetchBounded, type LookupFailureCode } from './bounded_fetch';

let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/key':
        res.end('-----BEGIN PGP PUBLIC KEY BLOCK-----');
        break;
      case '/slow-head':
        setTimeout(() => res.end('late'), 2_000);
        break;
      case '/slow-body':
        res.write('a start, ');
        setTimeout(() => res.end('then nothing for long'), 2_000);
        break;
      case '/huge-declared':
        res.setHeader('Content-Length', String(2 * 1024 * 1024));
        res.write('x');
        break;
      case '/huge-streamed':
        // No length given: it is cut off once it passes the bound.
        for (let i = 0; i < 5; i++) res.write(Buffer.alloc(300 * 1024, 65));
        res.end();
        break;
      case '/missing':
        res.statusCode = 404;
        res.end('no');
        break;
      case '/refused':
        res.statusCode = 503;
        res.end('busy');
        break;
      default:
        res.statusCode = 400;
        res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const bounds = { timeoutMs: 500, maxBytes: 1024 * 1024 };

async function failureOf(url: string): Promise<LookupFailureCode | 'none'> {
  try {
    await fetchBounded(url, {}, bounds);
    return 'none';
  } catch (error) {
    return (error as { code: LookupFailureCode }).code;
  }
}

describe('a bounded request', () => {
  test('answers the body of a good answer', async () => {
    const body = await fetchBounded(`${origin}/key`, {}, bounds);
    expect(new TextDecoder().decode(body)).toBe('-----BEGIN PGP PUBLIC KEY BLOCK-----');
  });

  test.each([
    ['a server slow to answer', '/slow-head', 'timeout'],
    ['a body that stalls', '/slow-body', 'timeout'],
    ['a declared length over the bound', '/huge-declared', 'tooLarge'],
    ['a body that grows past the bound', '/huge-streamed', 'tooLarge'],
    ['not found', '/missing', 'notFound'],
    ['a server refusing', '/refused', 'refused'],
  ] as const)('%s fails as %s', async (_case, path, code) => {
    expect(await failureOf(`${origin}${path}`)).toBe(code);
  });

  test('a host that cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    closed.close();
    expect(await failureOf(`http://127.0.0.1:${port}/`)).toBe('unreachable');
    // The same failure with the device offline says so.
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(await failureOf(`http://127.0.0.1:${port}/`)).toBe('offline');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
