/*
 * Checks how deployment settings are merged over the defaults and made absolute, and how a user
 * agent is reduced to a system name. Both are pure functions, so plain values go in and no app is
 * built.
 */
import { describe, expect, it } from 'vitest'
import { osFromUserAgent } from '../platform/web/system'
import { resolveSettings } from './settings'

describe('settings', () => {
  // The default paths start with a slash, so resolving them drops index.html and keeps only the
  // origin.
  it('defaults to the sandbox on the same origin', () => {
    expect(resolveSettings(undefined, 'http://127.0.0.1:5180/index.html')).toMatchObject({
      siteRootUrl: 'http://127.0.0.1:5180/',
      siteBaseUrl: 'http://127.0.0.1:5180/api/',
      assetBaseUrl: 'http://127.0.0.1:5180/picstore/',
    })
  })

  it('takes another server from settings.json; the API base follows the site root unless given', () => {
    const settings = resolveSettings(
      {
        siteRootUrl: 'https://shop.example.com',
        assetBaseUrl: 'https://img.example.com/',
        appStoreId: '123',
        extra: 1,
      },
      'http://localhost/',
    )
    // The root gains its closing slash before "api/" is appended, and the package id not given
    // falls back to its default.
    expect(settings).toMatchObject({
      siteRootUrl: 'https://shop.example.com/',
      siteBaseUrl: 'https://shop.example.com/api/',
      assetBaseUrl: 'https://img.example.com/',
      appStoreId: '123',
      androidPackageId: 'com.quillmere.app',
    })
  })
})

describe('system name from the user agent', () => {
  // Android agents also contain "Linux", so that word alone must give 'other'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'other'],
  ])('%s → %s', (agent, os) => {
    expect(osFromUserAgent(agent)).toBe(os)
  })
})
