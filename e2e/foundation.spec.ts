import { test, expect, API_USER, API_PASSWORD } from './fixtures'

test('the app page asks for the version list with the app version and the Basic credentials', async ({ page, standIn }) => {
  const versionRequest = page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/')
  await page.goto('/')
  const request = await versionRequest
  const headers = await request.allHeaders()
  expect(headers.appversionnumber).toBe('2.1.8')
  expect(headers.authorization).toBe('Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64'))
  expect(request.url()).toBe(`${standIn.url}/rest/`)
})

test('the page carries a content security policy and ships no source maps', async ({ page }) => {
  const reply = await page.goto('/')
  const policy = reply?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("connect-src 'self'")
  const scripts = await page.locator('script[src]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src))
  expect(scripts.length).toBeGreaterThan(0)
  for (const src of scripts) {
    const body = await (await page.request.get(src)).text()
    expect(body).not.toContain('sourceMappingURL')
  }
})
