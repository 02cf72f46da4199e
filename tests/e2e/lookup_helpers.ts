// The key directories' stand-in (tests/support/key_directory.mjs), as the lookup tests use it.
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import * as openpgp from 'openpgp';
import { keyDirectoryPort } from '../../playwright.config';
import { expect } from './helpers';

export const standIn = `http://127.0.0.1:${keyDirectoryPort}`;

export interface Placement {
  keyText: string;
  addresses: string[];
  wkd?: 'advanced' | 'direct';
  keyserver?: boolean;
}

/** Puts a key on the stand-in, where a directory of that kind would serve it. */
export async function placeKey(request: APIRequestContext, placement: Placement): Promise<void> {
  const response = await request.post(`${standIn}/stand-in/place`, { data: placement });
  expect(response.ok()).toBe(true);
}

export async function keyOf(
  name: string,
  email: string,
  expires = 0,
): Promise<{ publicKey: openpgp.PublicKey; privateKey: openpgp.PrivateKey }> {
  return openpgp.generateKey({
    userIDs: [{ name, email }],
    keyExpirationTime: expires,
    format: 'object',
  });
}

/** A fresh address on `domain`: the stand-in is shared by the tests running at once. */
export const addressAt = (domain: string) => `Someone.${randomUUID().slice(0, 8)}@${domain}`;

/** WKD hosts are names under .localhost, which the browser takes to the stand-in. */
export async function allowStandIn(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname.endsWith('.localhost'),
    (route) => route.continue(),
  );
}
