/*
 * Builds a fixed set of SVG pictures as strings and writes them to disk. Small drawing functions
 * such as bottle19, cooler, pump and simple return bare fragments laid out for a 400 by 400 space.
 * The frames product, tile and banner place such a fragment on a canvas and close it through svg,
 * so one drawing can serve a product page, a category tile and a banner. drawAll collects the
 * finished documents in a map keyed by relative path, and ensureImages turns that map into files.
 * Nothing is kept between calls, so each drawAll call builds a new map.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/*
 * Flat illustrations of the catalogue, drawn in code so the stand-in server needs no binary assets.
 * Every picture is a small SVG in the water-blue palette of the app.
 */

const BLUE = '#1b8fd8'
/**
 * Besides outlines and dark parts, this is the cap colour smallBottle uses when the caller gives
 * none.
 */
const DEEP = '#0f5f99'
const LIGHT = '#d8eefb'
const PALE = '#eef7fd'
const WATER = '#8fd0f5'

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at natural size. The
 * namespace is needed for the file to display when loaded on its own as an image. The body goes in
 * unchanged, so it must already be well-formed SVG markup.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`
}

/**
 * The shadow is centred on y 360 and reaches up to y 346, just under the y 340 line where the
 * small bottles and coolers end. SVG paints in document order, so this has to come before the
 * drawing that stands on it.
 */
function backdrop(): string {
  return `<rect width="400" height="400" fill="#ffffff"/><circle cx="200" cy="215" r="165" fill="${PALE}"/>` +
    `<ellipse cx="200" cy="360" rx="120" ry="14" fill="#d5e6f2"/>`
}

/**
 * The first argument is the label's fill colour, the second the small caption under the brand
 * name. The body spans x 120 to 280 around the centre line x 200, where both texts are anchored.
 * The label is painted after the two bands because it overlaps the edges of both. Captions are
 * neither wrapped nor shrunk, and the label is 116 units wide, so they must stay short.
 */
function bottle19(label: string, labelText: string): string {
  return `<rect x="178" y="48" width="44" height="26" rx="6" fill="${DEEP}"/>` +
    `<path d="M170 74h60v22c0 10 50 18 50 48v190c0 14-12 24-26 24H146c-14 0-26-10-26-24V144c0-30 50-38 50-48z" fill="${WATER}" opacity=".85"/>` +
    `<path d="M132 170h136v150H132z" fill="#bfe6fb" opacity=".7"/>` +
    `<rect x="120" y="200" width="160" height="26" fill="#7cc3ec" opacity=".6"/><rect x="120" y="270" width="160" height="22" fill="#7cc3ec" opacity=".6"/>` +
    `<rect x="142" y="222" width="116" height="56" rx="10" fill="${label}"/>` +
    `<text x="200" y="248" font-family="Arial, sans-serif" font-size="18" font-weight="700" fill="#fff" text-anchor="middle">ЛИМЕРА</text>` +
    `<text x="200" y="268" font-family="Arial, sans-serif" font-size="12" fill="#fff" text-anchor="middle">${labelText}</text>` +
    `<path d="M142 120c10-10 24-14 34-14" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity=".7"/>`
}

/**
 * The x argument is the left edge of a 48-unit slot, and the visible body fills x + 4 to x + 44.
 * The h argument is the body height, while the cap and neck gap add 22 units above it.
 */
function smallBottle(x: number, h: number, label: string, cap = DEEP): string {
  // Measuring up from y 340 puts bottles of different heights on the same floor. With h 200 the
  // top is 140, the cap starts at 118 and the label runs from 220 to 276; with h 140 the top is
  // 200 and the bottom is still 340.
  const top = 340 - h
  return `<rect x="${x + 14}" y="${top - 22}" width="20" height="14" rx="3" fill="${cap}"/>` +
    `<path d="M${x + 12} ${top - 8}h24l8 20v${h - 20}c0 6-4 8-8 8H${x + 12}c-4 0-8-2-8-8V${top + 12}z" fill="${WATER}" opacity=".9"/>` +
    `<rect x="${x + 4}" y="${top + h * 0.4}" width="40" height="${h * 0.28}" fill="${label}"/>`
}

/**
 * Draws both cooler types from one set of shapes, nearly all of them placed relative to the
 * cabinet's top edge y. The water bottle begins at y - 40 and its outline ends exactly at y, so it
 * stays seated on the cabinet when y changes.
 */
function cooler(body: string, table: boolean): string {
  // Each y goes with the height on the next line: 150 + 190 and 60 + 280 both give 340. Change
  // them together, or one type will float above or sink below the common floor. The lower door is
  // drawn for the floor type only, since at y + 140 with height 110 it would run to 400 on a table
  // model, past the cabinet's end.
  const y = table ? 150 : 60
  const height = table ? 190 : 280
  // This is an exact, case-sensitive text match with the black entry of COOLER_COLOURS. If that
  // entry changes, or is written in lower case, the black cooler gets the light panel.
  const dark = body === '#23272F'
  const panel = dark ? '#3a4150' : '#e9eef3'
  return `<path d="M170 ${y - 40}h60v10c0 8 16 10 16 22v8h-92v-8c0-12 16-14 16-22z" fill="${WATER}" opacity=".85"/>` +
    `<rect x="135" y="${y}" width="130" height="${height}" rx="14" fill="${body}" stroke="#b9c7d3" stroke-width="3"/>` +
    `<rect x="150" y="${y + 22}" width="100" height="70" rx="10" fill="${panel}"/>` +
    `<rect x="165" y="${y + 60}" width="16" height="22" rx="4" fill="#d94848"/><rect x="219" y="${y + 60}" width="16" height="22" rx="4" fill="${BLUE}"/>` +
    `<rect x="155" y="${y + 100}" width="90" height="10" rx="4" fill="#9aa8b5"/>` +
    (table ? '' : `<rect x="155" y="${y + 140}" width="90" height="110" rx="8" fill="${panel}" opacity=".7"/>`) +
    `<circle cx="185" cy="${y + 12}" r="4" fill="#d94848"/><circle cx="215" cy="${y + 12}" r="4" fill="#3fc56b"/>`
}

/**
 * Both variants stand on the same translucent base, which starts at y 250. Each pump head ends at
 * y 240, so either one fits above it without moving the base.
 */
function pump(electric: boolean): string {
  return `<rect x="150" y="250" width="100" height="90" rx="18" fill="${WATER}" opacity=".6"/>` +
    (electric
      ? `<rect x="160" y="130" width="80" height="110" rx="20" fill="#ffffff" stroke="${BLUE}" stroke-width="6"/><circle cx="200" cy="170" r="14" fill="${BLUE}"/>` +
        `<path d="M240 160h40v16h-24v30" stroke="${DEEP}" stroke-width="10" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="200" cy="150" rx="55" ry="26" fill="${BLUE}"/><rect x="185" y="150" width="30" height="90" fill="${DEEP}"/>` +
        `<path d="M215 170h60v14h-20v26" stroke="${DEEP}" stroke-width="10" fill="none" stroke-linecap="round"/>`)
}

/**
 * Maps a kind name to its fragment. The names double as file names in drawAll, so a new accessory
 * needs a case here and an entry in the list there.
 */
function simple(kind: string): string {
  switch (kind) {
    case 'cups':
      return [0, 1, 2].map((i) => `<path d="M${120 + i * 60} 170h60l-10 150h-40z" fill="#ffffff" stroke="${BLUE}" stroke-width="5"/>`).join('') +
        `<path d="M140 200h40" stroke="${WATER}" stroke-width="8"/>`
    case 'holder':
      return `<rect x="175" y="80" width="50" height="230" rx="22" fill="#ffffff" stroke="${BLUE}" stroke-width="6"/>` +
        `<path d="M178 310h44l-8 30h-28z" fill="${LIGHT}" stroke="${BLUE}" stroke-width="5"/>`
    case 'stand':
      return `<rect x="110" y="280" width="180" height="20" rx="8" fill="${DEEP}"/><path d="M130 300l-10 45M270 300l10 45" stroke="${DEEP}" stroke-width="12" stroke-linecap="round"/>` +
        `<path d="M160 150h80l20 40v90H140v-90z" fill="${WATER}" opacity=".7"/>`
    case 'rack':
      // Shelves are 80 units apart, at y 110, 190 and 270. Each bottle is centred 15 units above
      // its shelf with a vertical radius of 14, so it ends one unit above the shelf: 95 + 14 =
      // 109.
      return [0, 1, 2].map((i) => `<rect x="110" y="${110 + i * 80}" width="180" height="12" rx="5" fill="${DEEP}"/>` +
        `<ellipse cx="170" cy="${95 + i * 80}" rx="26" ry="14" fill="${WATER}"/><ellipse cx="232" cy="${95 + i * 80}" rx="26" ry="14" fill="${WATER}"/>`).join('') +
        `<path d="M115 80v270M285 80v270" stroke="${DEEP}" stroke-width="10"/>`
    case 'tap':
      return `<rect x="150" y="150" width="70" height="60" rx="12" fill="${BLUE}"/><path d="M220 175h50v40" stroke="${DEEP}" stroke-width="16" fill="none" stroke-linecap="round"/>` +
        `<rect x="170" y="110" width="30" height="40" rx="6" fill="${DEEP}"/><circle cx="270" cy="245" r="8" fill="${WATER}"/>`
    case 'key':
      return `<circle cx="160" cy="200" r="48" fill="none" stroke="${BLUE}" stroke-width="16"/><path d="M205 200h110M290 200v30M265 200v22" stroke="${BLUE}" stroke-width="16" stroke-linecap="round"/>`
    case 'bag':
      return `<path d="M130 160h140l10 170H120z" fill="${BLUE}"/><path d="M165 160c0-50 70-50 70 0" stroke="${DEEP}" stroke-width="12" fill="none"/>` +
        `<text x="200" y="260" font-family="Arial, sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">ЛИМЕРА</text>`
    case 'cap':
      return `<ellipse cx="200" cy="230" rx="90" ry="40" fill="${BLUE}"/><rect x="110" y="180" width="180" height="50" fill="${BLUE}"/><ellipse cx="200" cy="180" rx="90" ry="40" fill="${WATER}"/>`
    case 'cleaner':
      return `<rect x="160" y="150" width="80" height="180" rx="16" fill="#3fc56b"/><rect x="180" y="110" width="40" height="40" fill="${DEEP}"/>` +
        `<path d="M220 118h40" stroke="${DEEP}" stroke-width="12"/><rect x="170" y="210" width="60" height="60" rx="8" fill="#fff"/>` +
        `<circle cx="290" cy="120" r="10" fill="${WATER}"/><circle cx="310" cy="150" r="6" fill="${WATER}"/>`
    case 'mug':
      return `<rect x="140" y="160" width="110" height="150" rx="14" fill="#ffffff" stroke="${BLUE}" stroke-width="6"/>` +
        `<path d="M250 190c50 0 50 80 0 80" stroke="${BLUE}" stroke-width="12" fill="none"/><path d="M170 150c0-20 20-20 20-40M210 150c0-20 20-20 20-40" stroke="#b9c7d3" stroke-width="6" fill="none"/>` +
        `<text x="195" y="245" font-family="Arial, sans-serif" font-size="18" font-weight="700" fill="${BLUE}" text-anchor="middle">ЛИМЕРА</text>`
    case 'bottle-sport':
      return `<rect x="170" y="90" width="60" height="30" rx="8" fill="${DEEP}"/><rect x="160" y="120" width="80" height="220" rx="26" fill="${BLUE}"/>` +
        `<rect x="160" y="200" width="80" height="50" fill="${WATER}"/>`
    case 'tshirt':
      return `<path d="M150 110l-60 40 30 50 30-15v165h100V185l30 15 30-50-60-40c-10 20-30 30-50 30s-40-10-50-30z" fill="${BLUE}"/>` +
        `<text x="200" y="240" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">ЛИМЕРА</text>`
    case 'thermos':
      return `<rect x="170" y="80" width="60" height="40" rx="8" fill="${DEEP}"/><rect x="160" y="120" width="80" height="220" rx="18" fill="#c3cad2"/>` +
        `<rect x="160" y="160" width="80" height="16" fill="${BLUE}"/>`
    case 'quality':
      return `<path d="M200 90c60 80 90 120 90 160a90 90 0 0 1-180 0c0-40 30-80 90-160z" fill="${BLUE}"/>` +
        `<path d="M160 250l30 30 55-60" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    // An unknown or misspelt kind is not an error: it yields a plain disc, and the picture is
    // still written under the name asked for.
    default:
      return `<circle cx="200" cy="210" r="80" fill="${WATER}"/>`
  }
}

/**
 * Each key becomes part of a file name, so classic gives products/water-19-classic.svg, and
 * renaming a key changes the path. The pair holds the label colour and the caption, in the order
 * bottle19 takes them.
 */
const WATER_LABELS: Record<string, [string, string]> = {
  classic: [BLUE, 'классическая'],
  iodine: ['#7a5bd6', 'йодированная'],
  kids: ['#f29c38', 'детская'],
  mineral: ['#2bb3a3', 'минерализ.'],
  silver: ['#8a96a3', 'серебряная'],
  mountain: ['#3f7fbf', 'горная'],
}

/**
 * Each entry yields two pictures, a floor and a table model, with the key as the end of the file
 * name.
 */
const COOLER_COLOURS: Record<string, string> = {
  white: '#FFFFFF',
  black: '#23272F',
  silver: '#C3CAD2',
  blue: '#2F6FDB',
  red: '#D94848',
}

function product(body: string): string {
  return svg(400, 400, backdrop() + body)
}

/**
 * Scaling by .55 and shifting by 40 and 10 moves the drawing's centre x 200 to 150, the middle of
 * the tile. The floor line y 340 lands at 197, which leaves room for the title at y 270. No
 * backdrop is added, as the tile has its own background.
 */
function tile(title: string, body: string): string {
  return svg(300, 300, `<rect width="300" height="300" rx="36" fill="${LIGHT}"/><g transform="translate(40 10) scale(.55)">${body}</g>` +
    `<text x="150" y="270" font-family="Arial, sans-serif" font-size="24" font-weight="700" fill="${DEEP}" text-anchor="middle">${title}</text>`)
}

/** Longest subtitle line of a banner: a longer one runs under the picture on its right. */
export const BANNER_LINE_CHARS = 30

/** The words of a text in lines of at most `width` characters (a longer word keeps a line of its own). */
function wrapWords(text: string, width: number): string[] {
  // Fills lines greedily. With width 30, "Каждая следующая бутыль 19 л —" comes to exactly 30
  // characters and stays whole, and "на" starts the second line because it would make 33. An empty
  // text gives one empty line, so the result has at least one element.
  const lines: string[] = []
  for (const word of text.split(' ')) {
    const last = lines.length - 1
    // The 1 counts the space that joins the word to the line. Without it a line could end up one
    // character over the width.
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`
    else lines.push(word)
  }
  return lines
}

/**
 * The title holds one or two lines that are printed as given, and the second is left out when
 * absent or empty. Only the subtitle is wrapped. The banner colour is used again for the button
 * text, so it has to be readable on white.
 */
function banner(title: string[], subtitle: string, colour: string, art: string): string {
  const lines = wrapWords(subtitle, BANNER_LINE_CHARS)
  // One line sits where it always did; two share the space above the button.
  const subtitleTop = lines.length > 1 ? 252 : 270
  // Each tspan sets x again, since it would otherwise continue where the line before it ended, and
  // dy is relative to that line. Two lines sit at y 252 and 280, above the button that starts at
  // 300; a third would land at 308, inside the button, so subtitles must wrap to two lines at
  // most. The test finds the subtitle as the first text with font size 24, so keep that size and
  // keep the art after it.
  return svg(800, 400, `<rect width="800" height="400" rx="32" fill="${colour}"/>` +
    `<circle cx="650" cy="210" r="170" fill="#ffffff" opacity=".15"/><circle cx="720" cy="60" r="60" fill="#ffffff" opacity=".12"/>` +
    `<text x="48" y="150" font-family="Arial, sans-serif" font-size="46" font-weight="800" fill="#fff">${title[0]}</text>` +
    (title[1] ? `<text x="48" y="205" font-family="Arial, sans-serif" font-size="46" font-weight="800" fill="#fff">${title[1]}</text>` : '') +
    `<text x="48" y="${subtitleTop}" font-family="Arial, sans-serif" font-size="24" fill="#fff" opacity=".92">` +
    lines.map((line, i) => `<tspan x="48" dy="${i === 0 ? 0 : 28}">${line}</tspan>`).join('') +
    '</text>' +
    `<rect x="48" y="300" width="190" height="52" rx="26" fill="#fff"/><text x="143" y="334" font-family="Arial, sans-serif" font-size="20" font-weight="700" fill="${colour}" text-anchor="middle">Подробнее</text>` +
    `<g transform="translate(470 20) scale(.9)">${art}</g>`)
}

/** Every picture the catalogue, promotions and tariffs refer to, by its path under /images. */
export function drawAll(): Map<string, string> {
  // Keys are relative paths with forward slashes, and their first segment becomes a subfolder.
  // Setting a key twice would silently replace the earlier picture, so paths must be unique.
  const out = new Map<string, string>()
  for (const [slug, [colour, text]] of Object.entries(WATER_LABELS)) out.set(`products/water-19-${slug}.svg`, product(bottle19(colour, text)))
  out.set('products/water-5.svg', product(`<rect x="180" y="90" width="40" height="20" rx="5" fill="${DEEP}"/><path d="M170 110h60l40 50v170c0 10-8 16-16 16H146c-8 0-16-6-16-16V160z" fill="${WATER}" opacity=".9"/>` +
    `<path d="M230 130c40 0 40 60 0 60" stroke="${DEEP}" stroke-width="10" fill="none"/><rect x="140" y="220" width="120" height="60" rx="8" fill="${BLUE}"/>` +
    `<text x="200" y="257" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">5 л</text>`))
  // Slots are 62 apart, starting at 110, so the three bodies cover x 114 to 278 and stay roughly
  // centred on 200. The rows of four below use a step of 55 from 95 for the same reason, covering
  // x 99 to 304.
  out.set('products/water-1-5.svg', product([0, 1, 2].map((i) => smallBottle(110 + i * 62, 200, BLUE)).join('')))
  out.set('products/water-0-5.svg', product([0, 1, 2, 3].map((i) => smallBottle(95 + i * 55, 140, BLUE)).join('')))
  out.set('products/water-0-5-sport.svg', product([0, 1, 2, 3].map((i) => smallBottle(95 + i * 55, 140, '#3fc56b', '#3fc56b')).join('')))
  for (const [slug, colour] of Object.entries(COOLER_COLOURS)) {
    out.set(`products/cooler-floor-${slug}.svg`, product(cooler(colour, false)))
    out.set(`products/cooler-table-${slug}.svg`, product(cooler(colour, true)))
  }
  out.set('products/pump-mechanical.svg', product(pump(false)))
  out.set('products/pump-electric.svg', product(pump(true)))
  // Every name here needs its own case in simple, or the file will hold the fallback disc.
  for (const kind of ['cups', 'holder', 'stand', 'rack', 'tap', 'key', 'bag', 'cap', 'cleaner', 'mug', 'bottle-sport', 'tshirt', 'thermos', 'quality']) {
    out.set(`products/${kind}.svg`, product(simple(kind)))
  }

  // Tiles take the bare fragments, not the output of product, which is already a complete document
  // with a white background.
  out.set('categories/water.svg', tile('Вода', bottle19(BLUE, 'вода')))
  out.set('categories/water-19.svg', tile('19 л', bottle19(BLUE, '19 л')))
  out.set('categories/water-5.svg', tile('5 л', smallBottle(170, 220, BLUE)))
  out.set('categories/water-small.svg', tile('1,5 и 0,5 л', smallBottle(120, 200, BLUE) + smallBottle(220, 140, BLUE)))
  out.set('categories/coolers.svg', tile('Кулеры', cooler('#FFFFFF', false)))
  out.set('categories/cooler-floor.svg', tile('Напольные', cooler('#C3CAD2', false)))
  out.set('categories/cooler-table.svg', tile('Настольные', cooler('#FFFFFF', true)))
  out.set('categories/pumps.svg', tile('Помпы', pump(true)))
  out.set('categories/accessories.svg', tile('Аксессуары', simple('cups')))
  out.set('categories/bonus.svg', tile('За бонусы', simple('mug')))

  // This subtitle wraps to two lines. Banner paths must keep the banners/ prefix, because the test
  // picks its cases by it.
  out.set('banners/second-bottle.svg', banner(['Вторая бутыль', 'дешевле'], 'Каждая следующая бутыль 19 л — на 50 ₽ меньше', BLUE, bottle19(DEEP, '19 л')))
  out.set('banners/iodine.svg', banner(['Йод —', 'каждый день'], 'Двойной кешбэк за йодированную воду', '#7a5bd6', bottle19('#5b3fb8', 'йод')))
  out.set('banners/cooler-rent.svg', banner(['Кулер в аренду', 'за 1 ₽'], 'Для офисов при заказе от 4 бутылей', '#2bb3a3', cooler('#FFFFFF', false)))
  out.set('banners/winter.svg', banner(['Зимняя', 'распродажа'], 'Скидка 15 % на кулеры по промокоду ZIMA2027', '#3f7fbf', cooler('#2F6FDB', false)))
  out.set('banners/friend.svg', banner(['Приведи', 'друга'], 'По 300 бонусов вам и другу', '#f29c38', simple('quality')))
  out.set('banners/kids.svg', banner(['Детская вода', 'для школ'], 'Скидка 10 % для образовательных учреждений', '#f2a93b', bottle19('#e07b1f', 'детская')))

  // The tariff icons and the courier are drawn directly for their own small canvases, so the
  // 400-unit fragments and frames do not apply to them.
  out.set('tariffs/home.svg', svg(120, 120, `<rect width="120" height="120" rx="28" fill="${LIGHT}"/><path d="M30 60l30-26 30 26v30H30z" fill="${BLUE}"/><rect x="52" y="70" width="16" height="20" fill="#fff"/>`))
  out.set('tariffs/office.svg', svg(120, 120, `<rect width="120" height="120" rx="28" fill="${LIGHT}"/><rect x="34" y="28" width="52" height="64" rx="4" fill="${BLUE}"/>` +
    [0, 1, 2].map((i) => `<rect x="44" y="${38 + i * 16}" width="10" height="8" fill="#fff"/><rect x="66" y="${38 + i * 16}" width="10" height="8" fill="#fff"/>`).join('')))
  out.set('tariffs/benefit.svg', svg(120, 120, `<rect width="120" height="120" rx="28" fill="${LIGHT}"/><circle cx="60" cy="60" r="30" fill="${BLUE}"/>` +
    `<text x="60" y="71" font-family="Arial, sans-serif" font-size="30" font-weight="800" fill="#fff" text-anchor="middle">%</text>`))
  // A corner radius of 100 on a 200-unit square turns the background into a full circle.
  out.set('people/courier.svg', svg(200, 200, `<rect width="200" height="200" rx="100" fill="${LIGHT}"/><circle cx="100" cy="80" r="36" fill="#f1c7a5"/>` +
    `<path d="M64 70c0-30 72-30 72 0v-8H64z" fill="${BLUE}"/><path d="M40 190c0-50 30-70 60-70s60 20 60 70z" fill="${BLUE}"/>` +
    `<text x="100" y="175" font-family="Arial, sans-serif" font-size="16" font-weight="700" fill="#fff" text-anchor="middle">ЛИМЕРА</text>`))
  return out
}

/** Writes the pictures that are missing in the folder (existing files are kept). */
export function ensureImages(dir: string): void {
  // All pictures are drawn on each call, even if no file is missing. The work is synchronous, so
  // the files are in place on return. A file system error is thrown to the caller, leaving the
  // files written so far, and a later call carries on with the rest.
  for (const [path, content] of drawAll()) {
    const file = join(dir, path)
    // Only existence is checked, not content. After a drawing is changed here, the old file has to
    // be deleted before the new version appears in that folder.
    if (existsSync(file)) continue
    // writeFileSync does not create folders, so the subfolder must exist first. With the recursive
    // option, a folder that is already there is not an error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
}
