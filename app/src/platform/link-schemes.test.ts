import { isOpenableLink } from './link-schemes'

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
