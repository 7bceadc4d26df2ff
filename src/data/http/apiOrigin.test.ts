/*
 * Checks which origin `resolveApiOrigin` picks for a development and a production build, given the
 * origin of the page.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../core/settings/buildSettings';
import { resolveApiOrigin } from './apiOrigin';

const dev = readBuildSettings({ APP_ENV: 'development', API_BASE_URL: 'http://localhost:8787' }, true);
const prod = readBuildSettings({ APP_ENV: 'production', API_BASE_URL: 'https://api.example.test' }, true);

describe('resolveApiOrigin', () => {
  // Only a development build on a loopback page keeps the page's origin, port included; a remote
  // page, no page or production falls back to API_BASE_URL.
  it.each([
    [dev, 'http://127.0.0.1:40123', 'http://127.0.0.1:40123'],
    [dev, 'http://localhost:5173', 'http://localhost:5173'],
    [dev, 'https://preview.example.test', 'http://localhost:8787'],
    [dev, null, 'http://localhost:8787'],
    [prod, 'http://127.0.0.1:40123', 'https://api.example.test'],
  ])('page %#', (settings, page, expected) => {
    expect(resolveApiOrigin(settings, page)).toBe(expected);
  });
});
