/*
 * Runs the end-to-end tests in Chromium set up as one phone: a 390 by 844 touch screen, Russian
 * locale, Tomsk time.
 */
import { defineConfig } from '@playwright/test'

/**
 * Chromium refuses to start as root with its sandbox on, so root gets --no-sandbox; where getuid
 * does not exist, this is false.
 */
const isRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Tomsk',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})
