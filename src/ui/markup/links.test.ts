import { afterEach, describe, expect, it } from 'vitest'
import { parseConfig, setConfig } from '@/core/config'
import { classifyLink, isPaymentPageAllowed } from './links'

afterEach(() => setConfig(parseConfig({})))

describe('link targets of server markup', () => {
  it.each([
    // web pages
    ['https://limera.ru/about', { kind: 'external', url: 'https://limera.ru/about' }],
    ['http://127.0.0.1:8080/x', { kind: 'external', url: 'http://127.0.0.1:8080/x' }],
    ['http://127.0.0.1@evil.example/', { kind: 'drop' }],
    ['https://user:pass@limera.ru/', { kind: 'drop' }],
    ['https:evil.example', { kind: 'drop' }],
    ['https:/evil.example', { kind: 'drop' }],
    ['https:\\\\evil.example', { kind: 'drop' }],
    ['http://[::1]/', { kind: 'drop' }],
    ['https://xn--80ak6aa92e.xn--p1ai/', { kind: 'external', url: 'https://xn--80ak6aa92e.xn--p1ai/' }],
    ['https://лимера.рф/', { kind: 'external', url: 'https://xn--80ajilgz.xn--p1ai/' }],
    ['https://exa mple.ru/', { kind: 'drop' }],
    // screens of the app
    ['/more/documents/policy', { kind: 'app', path: '/more/documents/policy' }],
    ['/main/catalog?id=3#top', { kind: 'app', path: '/main/catalog?id=3' }],
    ['/. /,alert(42)//#', { kind: 'drop' }],
    ['/no/such/screen', { kind: 'drop' }],
    ['/More/Stock/', { kind: 'app', path: '/more/stock' }],
    ['/main/catalog/?id=3', { kind: 'app', path: '/main/catalog?id=3' }],
    ['/', { kind: 'app', path: '/' }],
    ['//', { kind: 'drop' }],
    ['/more/../cart', { kind: 'app', path: '/cart' }],
    ['/%2F%2Fevil.example', { kind: 'drop' }],
    ['//evil.example/more', { kind: 'drop' }],
    // others
    ['javascript:alert(1)', { kind: 'drop' }],
    ['tel:+73822900090', { kind: 'dial', url: 'tel:+73822900090' }],
  ])('%s → %j', (href, target) => {
    expect(classifyLink(href)).toEqual(target)
  })
})

describe('the payment page', () => {
  it.each([
    ['https://shop.limera.test/pay/12?t=abc', true],
    ['https://shop.limera.test:8443/pay/12', false],
    ['http://shop.limera.test/pay/12', false],
    ['https://pay.bank.example/form?id=1', true],
    ['https://evil.example/pay/12', false],
    ['https://shop.limera.test@evil.example/pay', false],
    ['https:shop.limera.test/pay/12', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s opens: %s', (url, allowed) => {
    setConfig(parseConfig({ apiDomain: 'https://shop.limera.test/rest', paymentHosts: ['pay.bank.example'] }))
    expect(isPaymentPageAllowed(url)).toBe(allowed)
  })
})
