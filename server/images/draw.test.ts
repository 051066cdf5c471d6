import { describe, expect, it } from 'vitest'
import { BANNER_LINE_CHARS, drawAll } from './draw.js'

const banners = [...drawAll()].filter(([path]) => path.startsWith('banners/'))

describe('banner pictures', () => {
  it.each(banners)('%s keeps its subtitle left of its picture, line by line', (_path, svg) => {
    // The subtitle is the one text in regular weight; the title and the button are bold.
    const subtitle = /<text [^>]*font-size="24"[^>]*>(.*?)<\/text>/.exec(svg)?.[1] ?? ''
    const lines = subtitle.includes('<tspan') ? [...subtitle.matchAll(/<tspan[^>]*>(.*?)<\/tspan>/g)].map((m) => m[1]) : [subtitle]
    expect(lines.join('')).not.toBe('')
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(BANNER_LINE_CHARS)
  })
})
