import { test, expect, API_USER, API_PASSWORD } from './fixtures'
import { appReady, signInHere } from './helpers'

const OLGA = '79136789012'

test('a push message about a product reaches the signed-in customer and opens the product', async ({ page, standIn }) => {
  // Waiting starts before the first navigation so a token reply that comes during sign-in is not
  // missed. It is awaited before the push goes out.
  const tokenAdded = page.waitForResponse((response) => new URL(response.url()).pathname === '/rest/api/token/add')
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, OLGA)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
  expect(await (await tokenAdded).json()).toMatchObject({ success: true })

  const form = new FormData()
  form.append('phone', OLGA)
  form.append('type', 'product')
  form.append('id', '1')
  const sent = await fetch(`${standIn.url}/rest/dev/push`, {
    method: 'POST',
    body: form,
    headers: { authorization: 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64') },
  })
  expect(sent.ok).toBe(true)
  await expect(page).toHaveURL(/\/main\/product\?id=1&isFromPush=true$/, { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: /Классическая/ }).first()).toBeVisible()
})
