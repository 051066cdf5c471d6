/*
 * Builds the starting catalog in memory and writes it to the database. While the module loads, one
 * loop per product group pushes entries into a shared array, filling in the fields the group has
 * in common and spreading per-item extras last where a group has them. seedCatalog then inserts
 * categories, properties and colours, followed by each product with its property values, turning
 * omitted fields into column defaults. A product's id is its position in the array plus one, so
 * the order of the loops and of their rows decides the ids. A separate function adds a category
 * with a chosen number of generated products for measuring long lists.
 */
import type { Db } from '../lib/db.js'

/**
 * A category row before insertion. A parentId of 0 marks a top-level category, and omitted flags
 * are stored as 0.
 */
interface SeedCategory {
  id: number
  parentId: number
  name: string
  image: string
  sort: number
  isWater?: boolean
  isBonus?: boolean
  /**
   * Copied into each product row through the category join in catalog.ts, so a product takes its
   * kind from its category and has none of its own.
   */
  kind: 'water' | 'equipment' | 'other'
}

/**
 * The tree is two levels deep, and the queries in catalog.ts rely on that: they match a category's
 * own id or its direct parent_id. Products of a third level would not appear under the top
 * category. Ids are fixed because the product loops below refer to them by number, for example 11
 * for the 19 л bottles.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, parentId: 0, name: 'Вода', image: '/images/categories/water.svg', sort: 100, isWater: true, kind: 'water' },
  { id: 11, parentId: 1, name: 'Вода 19 л', image: '/images/categories/water-19.svg', sort: 110, isWater: true, kind: 'water' },
  { id: 12, parentId: 1, name: 'Вода 5 л', image: '/images/categories/water-5.svg', sort: 120, isWater: true, kind: 'water' },
  { id: 13, parentId: 1, name: 'Вода 1,5 л и 0,5 л', image: '/images/categories/water-small.svg', sort: 130, isWater: true, kind: 'water' },
  { id: 2, parentId: 0, name: 'Кулеры', image: '/images/categories/coolers.svg', sort: 200, kind: 'equipment' },
  { id: 21, parentId: 2, name: 'Напольные', image: '/images/categories/cooler-floor.svg', sort: 210, kind: 'equipment' },
  { id: 22, parentId: 2, name: 'Настольные', image: '/images/categories/cooler-table.svg', sort: 220, kind: 'equipment' },
  { id: 3, parentId: 0, name: 'Помпы', image: '/images/categories/pumps.svg', sort: 300, kind: 'other' },
  { id: 4, parentId: 0, name: 'Аксессуары', image: '/images/categories/accessories.svg', sort: 400, kind: 'other' },
  { id: 5, parentId: 0, name: 'Бонусные товары', image: '/images/categories/bonus.svg', sort: 500, isBonus: true, kind: 'other' },
]

/** Filterable (and shown) product properties. */
export const PROPERTIES = [
  { id: 1, code: 'Объём', name: 'Объём', sort: 10, isFilter: true },
  { id: 2, code: 'Тип_воды', name: 'Тип воды', sort: 20, isFilter: true },
  { id: 3, code: 'Цвет_корпуса', name: 'Цвет корпуса', sort: 30, isFilter: true },
  { id: 4, code: 'Производитель', name: 'Производитель', sort: 40, isFilter: true },
  { id: 5, code: 'Охлаждение', name: 'Охлаждение', sort: 50, isFilter: true },
  { id: 6, code: 'Тип_аксессуара', name: 'Тип', sort: 60, isFilter: true },
  { id: 7, code: 'Материал', name: 'Материал', sort: 70, isFilter: true },
  { id: 8, code: 'Упаковка', name: 'Упаковка', sort: 80, isFilter: false },
  { id: 9, code: 'Гарантия', name: 'Гарантия', sort: 90, isFilter: false },
  { id: 10, code: 'Страна', name: 'Страна производства', sort: 100, isFilter: false },
]

/**
 * Each value must equal the text stored under Цвет_корпуса letter for letter, because the filter
 * route joins colours to property values by that text. A colour missing here still shows up as a
 * filter value, but with an empty hex and is_white '0'.
 */
export const COLOURS = [
  { value: 'Белый', hex: '#FFFFFF', isWhite: true },
  { value: 'Чёрный', hex: '#23272F', isWhite: false },
  { value: 'Серебристый', hex: '#C3CAD2', isWhite: false },
  { value: 'Синий', hex: '#2F6FDB', isWhite: false },
  { value: 'Красный', hex: '#D94848', isWhite: false },
]

/**
 * Latin names for the image paths of the coolers. A colour used by a cooler but absent here would
 * put "undefined" into the path, and the Record type would not report it.
 */
const COLOUR_SLUG: Record<string, string> = {
  Белый: 'white',
  Чёрный: 'black',
  Серебристый: 'silver',
  Синий: 'blue',
  Красный: 'red',
}

/**
 * One product before insertion. Only the category, name, description, image, price and props are
 * required; seedCatalog supplies a value for each field left out.
 */
export interface SeedProduct {
  categoryId: number
  name: string
  description: string
  image: string
  extraImages?: string[]
  price: number
  /**
   * Stored as 0 when omitted, which stands for having no old price.
   */
  oldPrice?: number
  /**
   * Omitted or null is stored as NULL, and unitPrice then falls back to the ordinary price. A 0
   * would not fall back: it would count as a real price of zero.
   */
  priceYurga?: number | null
  oldPriceYurga?: number
  /**
   * Price of the second and each further unit in a line; NULL in the database when omitted, so
   * those units have no price of their own.
   */
  splitPrice?: number
  splitPriceYurga?: number
  /**
   * Units in one pack, 1 when omitted. The price stays per unit, so a pack of 6 at 55 comes to
   * 330.
   */
  packCount?: number
  pledge?: boolean
  water?: boolean
  cashback?: number
  /**
   * Bonus points that go together with the reduced money price in withBonusPrice. Any value other
   * than 0 also keeps the product out of the popular list.
   */
  bonusPrice?: number
  withBonusPrice?: number
  countTare?: number
  /**
   * On unless set to false, like express and yurgaAvailable. The flags pledge and water work the
   * other way round and are off unless set to true.
   */
  allowCashback?: boolean
  express?: boolean
  expressPrice?: number
  yurgaAvailable?: boolean
  /**
   * Higher comes first in the default sort order; 10 when omitted.
   */
  popularity?: number
  /**
   * Keys are property codes from PROPERTIES, not display names, and an unknown code stops the
   * seeding. An array stores one row for each of its values.
   */
  props: Record<string, string | string[]>
}

/**
 * Shared opening of the water descriptions. It returns HTML, and the callers append a paragraph of
 * their own, so both arguments go into the markup as they are.
 */
function waterDescription(kind: string, volume: string): string {
  return `<p>Питьевая вода «Лимера ${kind}» из артезианской скважины глубиной 180 метров в Томской области. ` +
    `Проходит многоступенчатую очистку и обработку ультрафиолетом, разливается на собственном производстве.</p>` +
    `<p>Объём: ${volume}. Высшая категория качества, без консервантов.</p>`
}

/**
 * Filled by the loops below in the order they stand. Inserting an entry anywhere but at the end
 * shifts the ids of all later products, and with them whatever refers to a product by number; the
 * tests, for instance, expect id 1 to be a 19 л bottle with four properties.
 */
const PRODUCTS: SeedProduct[] = []

// Вода 19 л: returnable bottles with a deposit, the second bottle of a line and on are cheaper.
const WATER_19: [string, number, number, Partial<SeedProduct>][] = [
  ['Классическая', 250, 200, { popularity: 100 }],
  ['Йодированная', 280, 230, { oldPrice: 320, popularity: 90 }],
  ['Детская', 300, 250, { popularity: 80 }],
  ['Минерализованная', 290, 240, { oldPriceYurga: 340, popularity: 60 }],
  ['Серебряная', 310, 260, { yurgaAvailable: false, popularity: 40 }],
  ['Горная', 270, 220, { popularity: 70 }],
]
// The tuple holds the kind, the full price, the price of further bottles and the extras.
// Классическая becomes 250 for the first bottle and 200 for each next one, and with the surcharge
// of 10 its Yurga prices are 260 and 210.
for (const [kind, price, split, extra] of WATER_19) {
  // Picks the image by kind. A new row in WATER_19 needs an entry here too, or its image path
  // would end in "undefined.svg".
  const slug = { Классическая: 'classic', Йодированная: 'iodine', Детская: 'kids', Минерализованная: 'mineral', Серебряная: 'silver', Горная: 'mountain' }[kind]
  // The extras are spread last, so they win over the common fields. Серебряная uses this to set
  // yurgaAvailable to false, although it still carries Yurga prices.
  PRODUCTS.push({
    categoryId: 11,
    name: `Вода «Лимера ${kind}» 19 л`,
    description: waterDescription(kind, '19 л') + '<p>Первая бутыль в заказе по полной цене, каждая следующая — дешевле.</p>',
    image: `/images/products/water-19-${slug}.svg`,
    extraImages: ['/images/products/quality.svg'],
    price,
    priceYurga: price + 10,
    splitPrice: split,
    splitPriceYurga: split + 10,
    pledge: true,
    water: true,
    cashback: 5,
    countTare: 1,
    expressPrice: 150,
    props: { Объём: '19 л', Тип_воды: kind, Производитель: 'Лимера', Страна: 'Россия' },
    ...extra,
  })
}
// Unlike the 19 л bottles, these set neither pledge nor countTare nor a split price, so every unit
// costs the same and no tare is counted. All four share one image.
for (const [kind, price, extra] of [
  ['Классическая', 120, { popularity: 55 }],
  ['Детская', 140, {}],
  ['Йодированная', 130, { oldPrice: 150 }],
  ['Горная', 125, {}],
] as [string, number, Partial<SeedProduct>][]) {
  // Yurga costs 5 more here, so Классическая at 120 becomes 125.
  PRODUCTS.push({
    categoryId: 12,
    name: `Вода «Лимера ${kind}» 5 л`,
    description: waterDescription(kind, '5 л') + '<p>Удобная бутыль с ручкой, не требует возврата тары.</p>',
    image: '/images/products/water-5.svg',
    price,
    priceYurga: price + 5,
    water: true,
    cashback: 3,
    props: { Объём: '5 л', Тип_воды: kind, Производитель: 'Лимера', Упаковка: '1 бутыль', Страна: 'Россия' },
    ...extra,
  })
}
// The tuple carries the complete name, because volume and pack size are part of it. The price is
// for one bottle: 12 bottles at 35 make a pack of 420.
for (const [name, volume, pack, price, image, extra] of [
  ['Вода «Лимера Классическая» 1,5 л, упаковка 6 шт.', '1,5 л', 6, 55, 'water-1-5', { popularity: 50 }],
  ['Вода «Лимера Детская» 1,5 л, упаковка 6 шт.', '1,5 л', 6, 60, 'water-1-5', {}],
  ['Вода «Лимера Классическая» 0,5 л, упаковка 12 шт.', '0,5 л', 12, 35, 'water-0-5', { popularity: 45 }],
  ['Вода «Лимера Спорт» 0,5 л с клапаном, упаковка 12 шт.', '0,5 л', 12, 42, 'water-0-5-sport', { oldPrice: 48 }],
  ['Вода «Лимера Газированная» 0,5 л, упаковка 12 шт.', '0,5 л', 12, 38, 'water-0-5', {}],
] as [string, string, number, number, string, Partial<SeedProduct>][]) {
  // The water type is read from the name: a name containing Детская gets that type and the rest
  // get Классическая, both in the description and in the Тип_воды property. The Спорт and
  // Газированная rows are therefore found under the Классическая filter value.
  PRODUCTS.push({
    categoryId: 13,
    name,
    description: waterDescription(name.includes('Детская') ? 'Детская' : 'Классическая', volume) +
      `<p>Продаётся упаковками по ${pack} бутылок, цена указана за бутылку.</p>`,
    image: `/images/products/${image}.svg`,
    price,
    priceYurga: price + 3,
    packCount: pack,
    water: true,
    cashback: 3,
    props: { Объём: volume, Тип_воды: name.includes('Детская') ? 'Детская' : 'Классическая', Производитель: 'Лимера', Упаковка: `${pack} бутылок` },
    ...extra,
  })
}

// Кулеры: equipment, never in one basket with water; not available for express delivery.
for (const [name, brand, colour, cooling, price, extra] of [
  ['Кулер напольный HotFrost V127', 'HotFrost', 'Белый', 'Электронное', 8900, { popularity: 35 }],
  ['Кулер напольный HotFrost V127', 'HotFrost', 'Чёрный', 'Электронное', 9200, {}],
  ['Кулер напольный Aqua Work 16-L/EN', 'Aqua Work', 'Серебристый', 'Электронное', 10500, { oldPrice: 11900 }],
  ['Кулер напольный Ecotronic K21-LF', 'Ecotronic', 'Белый', 'Компрессорное', 16900, {}],
  ['Кулер напольный Ecotronic K21-LF', 'Ecotronic', 'Синий', 'Компрессорное', 17400, { oldPriceYurga: 18900 }],
  ['Кулер напольный Vatten L45', 'Vatten', 'Красный', 'Компрессорное', 14900, {}],
] as [string, string, string, string, number, Partial<SeedProduct>][]) {
  // Models that differ only by colour are separate products, told apart by the lower-cased colour
  // at the end of the name. The property keeps the capital letter, because it has to match
  // COLOURS. The cooling value also selects the adjective in the description: anything but
  // Компрессорное reads as electronic. A 16900 cooler costs 17200 in Yurga.
  PRODUCTS.push({
    categoryId: 21,
    name: `${name}, ${colour.toLowerCase()}`,
    description: `<p>Напольный кулер с нагревом и ${cooling === 'Компрессорное' ? 'компрессорным' : 'электронным'} охлаждением для бутылей 19 л.</p>` +
      '<ul><li>Нагрев до +95 °C</li><li>Охлаждение до +8 °C</li><li>Защита от детей на кране горячей воды</li></ul>',
    image: `/images/products/cooler-floor-${COLOUR_SLUG[colour]}.svg`,
    price,
    priceYurga: price + 300,
    cashback: 2,
    express: false,
    props: { Цвет_корпуса: colour, Производитель: brand, Охлаждение: cooling, Гарантия: '12 месяцев', Страна: 'Китай' },
    ...extra,
  })
}
// These rows have no extras element, so each table cooler gets the default popularity and no old
// price.
for (const [name, brand, colour, cooling, price] of [
  ['Кулер настольный HotFrost D65', 'HotFrost', 'Белый', 'Электронное', 5900],
  ['Кулер настольный HotFrost D65', 'HotFrost', 'Серебристый', 'Электронное', 6100],
  ['Кулер настольный Aqua Work 0.7-TK', 'Aqua Work', 'Чёрный', 'Электронное', 6900],
  ['Кулер настольный Ecotronic H2-TE', 'Ecotronic', 'Синий', 'Компрессорное', 9900],
] as [string, string, string, string, number][]) {
  // Same shape as the floor coolers, with a Yurga surcharge of 200 instead of 300 and a separate
  // set of images by colour.
  PRODUCTS.push({
    categoryId: 22,
    name: `${name}, ${colour.toLowerCase()}`,
    description: '<p>Компактный настольный кулер для офиса и дома. Бутыль 19 л устанавливается сверху.</p>' +
      '<ul><li>Два крана: горячая и холодная вода</li><li>Индикаторы нагрева и охлаждения</li></ul>',
    image: `/images/products/cooler-table-${COLOUR_SLUG[colour]}.svg`,
    price,
    priceYurga: price + 200,
    cashback: 2,
    express: false,
    props: { Цвет_корпуса: colour, Производитель: brand, Охлаждение: cooling, Гарантия: '12 месяцев', Страна: 'Китай' },
  })
}

// Помпы.
for (const [name, brand, image, price, extra] of [
  ['Помпа механическая Экочистота', 'Экочистота', 'pump-mechanical', 390, { popularity: 65 }],
  ['Помпа механическая Лимера с удлинённым носиком', 'Лимера', 'pump-mechanical', 450, {}],
  ['Помпа электрическая AquaPump Mini', 'AquaPump', 'pump-electric', 990, { popularity: 30 }],
  ['Помпа электрическая AquaPump Pro с подсветкой', 'AquaPump', 'pump-electric', 1490, { oldPrice: 1790 }],
  ['Помпа электрическая Лимера Smart на аккумуляторе', 'Лимера', 'pump-electric', 1290, {}],
] as [string, string, string, number, Partial<SeedProduct>][]) {
  // The image name doubles as the pump type: 'pump-electric' selects the USB text and a warranty
  // of 6 months, any other image the text about needing no electricity and 3 months. Renaming the
  // image therefore means changing both comparisons.
  PRODUCTS.push({
    categoryId: 3,
    name,
    description: '<p>Помпа для бутылей 19 л: быстрый налив воды без кулера.</p>' +
      (image === 'pump-electric' ? '<p>Заряжается от USB, одного заряда хватает на 40–60 бутылей.</p>' : '<p>Не требует электричества.</p>'),
    image: `/images/products/${image}.svg`,
    price,
    priceYurga: price,
    cashback: 3,
    props: { Производитель: brand, Гарантия: image === 'pump-electric' ? '6 месяцев' : '3 месяца' },
    ...extra,
  })
}

// Аксессуары: exactly 25 products.
const ACCESSORIES: [string, string, string, string, number, Partial<SeedProduct>][] = [
  ['Стаканчики пластиковые 200 мл, 100 шт.', 'Стаканчики', 'Пластик', 'cups', 120, { popularity: 58 }],
  ['Стаканчики бумажные 200 мл, 50 шт.', 'Стаканчики', 'Бумага', 'cups', 150, {}],
  ['Стаканчики бумажные 180 мл, 100 шт.', 'Стаканчики', 'Бумага', 'cups', 260, {}],
  ['Стаканчики пластиковые 500 мл, 50 шт.', 'Стаканчики', 'Пластик', 'cups', 210, {}],
  ['Держатель стаканчиков на 1 тубу', 'Держатели', 'Пластик', 'holder', 290, {}],
  ['Держатель стаканчиков магнитный', 'Держатели', 'Металл', 'holder', 490, {}],
  ['Держатель стаканчиков на 2 тубы', 'Держатели', 'Пластик', 'holder', 420, { oldPrice: 520 }],
  ['Подставка под бутыль 19 л', 'Подставки', 'Пластик', 'stand', 350, {}],
  ['Подставка под бутыль на колёсиках', 'Подставки', 'Металл', 'stand', 890, {}],
  ['Подставка-полка для 2 бутылей', 'Подставки', 'Металл', 'stand', 1190, {}],
  ['Стеллаж для 3 бутылей', 'Стеллажи', 'Металл', 'rack', 1990, { express: false }],
  ['Стеллаж для 4 бутылей', 'Стеллажи', 'Металл', 'rack', 2490, { express: false }],
  ['Стеллаж для 6 бутылей', 'Стеллажи', 'Металл', 'rack', 3290, { express: false, oldPriceYurga: 3790 }],
  ['Стеллаж разборный для 9 бутылей', 'Стеллажи', 'Металл', 'rack', 4590, { express: false }],
  ['Кран для бутыли 19 л', 'Краны', 'Пластик', 'tap', 190, {}],
  ['Кран-дозатор для бутыли 5 л', 'Краны', 'Пластик', 'tap', 160, {}],
  ['Кран с фильтром для бутыли 19 л', 'Краны', 'Пластик', 'tap', 340, {}],
  ['Ключ для открывания бутылей', 'Прочее', 'Металл', 'key', 120, {}],
  ['Ручка-переноска для бутыли 19 л', 'Прочее', 'Пластик', 'bag', 250, { popularity: 20 }],
  ['Сумка-переноска для бутыли 19 л', 'Прочее', 'Ткань', 'bag', 690, {}],
  ['Чехол для бутыли 19 л с логотипом', 'Прочее', 'Ткань', 'bag', 590, {}],
  ['Крышка многоразовая для бутыли 19 л', 'Прочее', 'Пластик', 'cap', 90, {}],
  ['Средство для санитарной обработки кулера', 'Уход за кулером', 'Прочее', 'cleaner', 450, {}],
  ['Набор для чистки кулера (ёршик и салфетки)', 'Уход за кулером', 'Прочее', 'cleaner', 390, {}],
  ['Санитарная обработка кулера на дому', 'Уход за кулером', 'Прочее', 'cleaner', 900, { express: false, allowCashback: false }],
]
// The tests page this category as 10, 10 and 5, so adding or removing a row in ACCESSORIES breaks
// them.
for (const [name, type, material, image, price, extra] of ACCESSORIES) {
  // No Yurga surcharge here, and the property code is Тип_аксессуара although its display name is
  // just Тип. Extras switch express off for the racks and for the home cleaning service, which
  // also gives up cashback.
  PRODUCTS.push({
    categoryId: 4,
    name,
    description: `<p>${name}. Подходит для бутылей и кулеров «Лимера».</p>`,
    image: `/images/products/${image}.svg`,
    price,
    priceYurga: price,
    cashback: 2,
    props: { Тип_аксессуара: type, Материал: material },
    ...extra,
  })
}

// Бонусные товары: for money, or partly for bonus points.
for (const [name, image, price, bonus, withBonus] of [
  ['Кружка «Лимера» керамическая 300 мл', 'mug', 390, 250, 90],
  ['Бутылка для воды «Лимера» 0,7 л', 'bottle-sport', 490, 300, 140],
  ['Футболка «Лимера», хлопок', 'tshirt', 790, 500, 240],
  ['Термос «Лимера» 0,5 л', 'thermos', 1190, 700, 390],
  ['Стаканчики бумажные «Лимера» 200 мл, 50 шт.', 'cups', 150, 100, 50],
] as [string, string, number, number, number][]) {
  // The mug costs 390 in money, or 90 in money plus 250 points; the same two numbers are written
  // into its description. No points are earned on these products, since allowCashback is false and
  // the percentage falls back to 0.
  PRODUCTS.push({
    categoryId: 5,
    name,
    description: `<p>${name}. Можно купить за рубли или оплатить часть цены бонусами: ${withBonus} ₽ + ${bonus} бонусов.</p>` +
      '<p>Бонусный товар доставляется только вместе с заказом воды.</p>',
    image: `/images/products/${image}.svg`,
    price,
    priceYurga: price,
    bonusPrice: bonus,
    withBonusPrice: withBonus,
    allowCashback: false,
    props: { Производитель: 'Лимера' },
  })
}

/**
 * The same array under an exported name, not a copy, so a change made by an importer would also
 * change what seedCatalog inserts.
 */
export const SEED_PRODUCTS = PRODUCTS

/**
 * Uses plain INSERTs with fixed ids and is meant for empty tables; registerCatalog runs it through
 * seedOnce after the schema has been applied. Rows that others refer to, such as categories and
 * properties, go in before the products.
 */
export function seedCatalog(db: Db): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, parent_id, name, image, sort, is_water, is_bonus, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const c of CATEGORIES) {
    insertCategory.run(c.id, c.parentId, c.name, c.image, c.sort, c.isWater ? 1 : 0, c.isBonus ? 1 : 0, c.kind)
  }
  const insertProperty = db.prepare('INSERT INTO properties (id, code, name, sort, is_filter) VALUES (?, ?, ?, ?, ?)')
  for (const p of PROPERTIES) insertProperty.run(p.id, p.code, p.name, p.sort, p.isFilter ? 1 : 0)
  const insertColour = db.prepare('INSERT INTO colours (value, hex, is_white) VALUES (?, ?, ?)')
  for (const c of COLOURS) insertColour.run(c.value, c.hex, c.isWhite ? 1 : 0)

  const insertProduct = db.prepare(`INSERT INTO products
    (id, category_id, name, description, image, extra_images, base_price, old_price, base_price_yurga, old_price_yurga,
     split_price, split_price_yurga, pack_count, is_pledge, is_water, cashback_percent, bonus_price, with_bonus_price,
     count_tare, allow_cashback, express_enabled, express_price, yurga_available, popularity, sort)
    VALUES (@id, @categoryId, @name, @description, @image, @extraImages, @price, @oldPrice, @priceYurga, @oldPriceYurga,
     @splitPrice, @splitPriceYurga, @packCount, @pledge, @water, @cashback, @bonusPrice, @withBonusPrice,
     @countTare, @allowCashback, @express, @expressPrice, @yurgaAvailable, @popularity, @sort)`)
  // A value listed twice for one product would be skipped where the table forbids the repeat,
  // instead of failing the whole seeding.
  const insertValue = db.prepare('INSERT OR IGNORE INTO product_properties (product_id, property_id, value) VALUES (?, ?, ?)')
  // Lets the product entries name properties by code while the rows store the numeric id.
  const propertyId = new Map(PROPERTIES.map((p) => [p.code, p.id]))
  PRODUCTS.forEach((p, index) => {
    // Ids start at 1, which leaves 0 free: the product route uses 0 for an id that cannot exist.
    const id = index + 1
    // Omitted fields get their defaults here. Prices that may be missing become NULL so that
    // readers can fall back, while old and bonus prices become 0. Flags are on by default only
    // where the test is "=== false". The sort value follows the array, 500 for the first product
    // and 501 for the next, and decides between products of equal popularity.
    insertProduct.run({
      id,
      categoryId: p.categoryId,
      name: p.name,
      description: p.description,
      image: p.image,
      extraImages: JSON.stringify(p.extraImages ?? []),
      price: p.price,
      oldPrice: p.oldPrice ?? 0,
      priceYurga: p.priceYurga ?? null,
      oldPriceYurga: p.oldPriceYurga ?? 0,
      splitPrice: p.splitPrice ?? null,
      splitPriceYurga: p.splitPriceYurga ?? null,
      packCount: p.packCount ?? 1,
      pledge: p.pledge ? 1 : 0,
      water: p.water ? 1 : 0,
      cashback: p.cashback ?? 0,
      bonusPrice: p.bonusPrice ?? 0,
      withBonusPrice: p.withBonusPrice ?? 0,
      countTare: p.countTare ?? 0,
      allowCashback: p.allowCashback === false ? 0 : 1,
      express: p.express === false ? 0 : 1,
      expressPrice: p.expressPrice ?? 0,
      yurgaAvailable: p.yurgaAvailable === false ? 0 : 1,
      popularity: p.popularity ?? 10,
      sort: 500 + index,
    })
    // A single value is wrapped in an array, so both forms of a property go through the same
    // insert.
    for (const [code, value] of Object.entries(p.props)) {
      const pid = propertyId.get(code)
      // Stops on a misspelt code; otherwise the property would silently be missing from the
      // product and from the filters.
      if (pid === undefined) throw new Error(`unknown property ${code}`)
      for (const v of Array.isArray(value) ? value : [value]) insertValue.run(id, pid, v)
    }
  })
}

/** Id of the benchmark category added when BENCH_PRODUCTS is set. */
export const BENCH_CATEGORY_ID = 90

/** A category with many generated accessories, so long lists can be measured. */
export function seedBenchProducts(db: Db, count: number): void {
  // Sort 900 places the category after the seeded ones, the last of which has 500. It is
  // top-level, with kind 'other'.
  db.prepare(
    'INSERT INTO categories (id, parent_id, name, image, sort, is_water, is_bonus, kind) VALUES (?, 0, ?, ?, 900, 0, 0, ?)',
  ).run(BENCH_CATEGORY_ID, 'Большой ассортимент', '/images/categories/accessories.svg', 'other')
  // No id is passed, unlike in seedCatalog. Popularity 1 lies below the default of 10, so these
  // rows stay behind the seeded products in the default order and out of the popular eight. They
  // get no property values, so the category offers no filter groups.
  const insert = db.prepare(`INSERT INTO products
    (category_id, name, description, image, extra_images, base_price, old_price, pack_count, is_pledge, is_water,
     cashback_percent, bonus_price, with_bonus_price, count_tare, allow_cashback, express_enabled, express_price,
     yurga_available, popularity, sort)
    VALUES (?, ?, '<p>Товар для проверки длинных списков.</p>', '/images/products/cups.svg', '[]', ?, 0, 1, 0, 0,
     0, 0, 0, 0, 1, 1, 0, 1, 1, ?)`)
  // Prices cycle through 50 steps of 10: item 1 costs 110, item 49 costs 590, item 50 drops back
  // to 100. Many items thus share a price, and sorting by price depends on the id as tie-breaker.
  for (let i = 1; i <= count; i++) insert.run(BENCH_CATEGORY_ID, `Стаканчики, набор №${i}`, 100 + (i % 50) * 10, 1000 + i)
}
