/*
 * Checks how address settings become policy sources, first one address at a time, then in whole
 * policies built from an empty and a branded environment. The settings pass through settingsFrom,
 * so its defaults take part. Directives are compared as complete strings, so the order of their
 * sources counts too.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originSource } from './contentSecurityPolicy'
import { settingsFrom } from './settings'

/**
 * Splits at the same "; " that joins the policy. The space after the name keeps "style-src" from
 * finding "style-src-attr".
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('originSource', () => {
  it.each([
    ['', null],
    ['/status-site', null],
    ['https://img.example.com/status/', 'https://img.example.com'],
    ['HTTPS://Svc.Example.com:8443', 'https://svc.example.com:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png?key={apiKey}', 'https://*.tile.example.org'],
    ['https://{s}/{z}/{x}/{y}.png', 'https:'],
    ['https://user:pw@host.example.com/x', 'https://host.example.com'],
    ["https://evil.example.com; script-src 'unsafe-inline'", null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (address, source) => {
    // A host that is only a placeholder becomes "*" and leaves the bare scheme; a host with a
    // semicolon, space or quote gives null.
    expect(originSource(address)).toBe(source)
  })
})

describe('contentSecurityPolicy', () => {
  it('the demo build: everything from the app itself', () => {
    const policy = contentSecurityPolicy(settingsFrom({}))
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // The default image and tile addresses are paths, so they add no source.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'")
    for (const name of ['object-src', 'frame-src', 'base-uri', 'form-action']) expect(directive(policy, name)).toBe(`${name} 'none'`)
    expect(policy).not.toContain('unsafe-eval')
    expect(directive(policy, 'style-src')).toBe("style-src 'self'")
  })

  it('a branded build: images and connections to the configured origins only', () => {
    const policy = contentSecurityPolicy(settingsFrom({
      VITE_SERVICE_BASE_URL: 'https://ws.flotas.example',
      VITE_STATUS_IMAGE_BASE_URL: 'https://status.flotas.example/img',
      VITE_IMAGE_BASE_URL: 'https://images.flotas.example',
      VITE_MAP_TILE_URL: 'https://tiles.maps.example/{z}/{x}/{y}.png?key={apiKey}',
    }))
    // Sources follow the order status, image, tiles, each cut to its origin without path or query.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://status.flotas.example https://images.flotas.example https://tiles.maps.example")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://ws.flotas.example")
  })
})
