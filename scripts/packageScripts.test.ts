import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'

// The README sends a newcomer to these commands: each must find the files it runs.
const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts

function filesRun(command: string): string[] {
  return [...command.matchAll(/\b(?:node|tsx)\s+([\w./-]+\.(?:mjs|js|ts))/g)].map((match) => match[1])
}

describe('npm scripts', () => {
  it.each(Object.entries(scripts).filter(([, command]) => filesRun(command).length > 0))('"%s" runs files that exist', (_name, command) => {
    expect(filesRun(command).filter((file) => !existsSync(file))).toEqual([])
  })
})
