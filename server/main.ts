/*
 * Starts the server from the environment settings, prints the address to open, and stops it on
 * SIGINT or SIGTERM.
 */
import { buildServer } from './app.js'
import { readSettings } from './settings.js'

const settings = readSettings()
const app = await buildServer(settings, {
  logger: true,
  onSmsCode: (phone, code) => console.log(`SMS-код для ${phone}: ${code}`),
})

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`Лимера: откройте http://${shownHost}:${settings.port}/ (API: http://${shownHost}:${settings.port}/rest/)`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A repeated signal returns here, so app.close() starts once.
  if (closing) return
  closing = true
  console.log(`${signal}: останавливаю сервер…`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
