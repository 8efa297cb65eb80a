import { isLineLink, isOpenableLink } from './link-schemes'

describe('isOpenableLink', () => {
  it.each([
    'tel:0812223344',
    'https://line.me/R/ti/p/@kelvaragold',
    'HTTPS://www.facebook.com/kelvaragold',
    'http://example.com/',
    'fb://page/100064123456789',
    'line://ti/p/@kelvaragold',
    'https://www.instagram.com//',
  ])('opens %s', (url) => {
    expect(isOpenableLink(url)).toBe(true)
  })

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'https://example.com/\nSet-Cookie: x',
    '@kelvaragold',
    '//evil.example/',
    '',
  ])('refuses %j', (url) => {
    expect(isOpenableLink(url)).toBe(false)
  })
})

describe('isLineLink', () => {
  it.each([
    'https://line.me/R/ti/p/@kelvaragold',
    'https://lin.ee/AbC123x',
    'https://line.me/ti/g2/x?utm=1&a=b',
  ])('opens %s', (url) => {
    expect(isLineLink(url)).toBe(true)
  })

  it.each([
    'http://line.me/R/ti/p/@kelvaragold',
    'https://line.me.evil.example/R/ti/p/@x',
    'https://user:password@line.me/R/ti/p/@x',
    'https://line.me@evil.example/',
    'https://evil.example/?https://line.me/',
    'https://127.0.0.1/R/ti/p/@x',
    'https://10.0.0.1/',
    'https://localhost/',
    'https://line.me:8443/R/ti/p/@x',
    'line://ti/p/@kelvaragold',
    'https://line.me/',
    'https://line.me/R/ti/p/@x\n',
    'javascript:alert(1)//https://line.me/x',
    '',
  ])('refuses %j', (url) => {
    expect(isLineLink(url)).toBe(false)
  })
})
