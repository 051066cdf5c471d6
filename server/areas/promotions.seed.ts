/*
 * Holds the starting set of promotions and writes it to the database, together with the products
 * each one covers and the customers already taking part. Periods are kept as day offsets and
 * become calendar dates only when seedPromotions runs, counted from the time it is given. Array
 * position matters, because it sets the sort value stored with each promotion. Customers must be
 * in the database before the seeding runs, since participation is stored by looking up their phone
 * numbers.
 */
import type { Db } from '../lib/db.js'
import { localDate } from '../lib/time.js'

/**
 * 86,400,000 milliseconds, so the time that offsets are added to has to be in milliseconds as
 * well.
 */
const DAY_MS = 24 * 3600 * 1000

/** Promotion dates are days relative to the first start, so the seeded promotions run whenever it is. */
type Day = number | null

/**
 * The order of entries is the stored order, so moving one changes its sort value. The ids are also
 * used in PROMOTION_MEMBERS and by the tests, so renumbering an entry means changing those too.
 */
export const PROMOTIONS: {
  id: number
  name: string
  description: string
  juridical: string
  banner: string
  detail: string
  /**
   * A negative offset lies before the seeding time and null leaves that end of the period open;
   * -23 with 66 gives a promotion that began 23 days ago and ends 66 days ahead.
   */
  from: Day
  to: Day
  notinapp: boolean
  needJoin: boolean
  isBanner: boolean
  /**
   * Stored as one JSON text such as ["2","3"], not as rows of a linking table, unlike the
   * products.
   */
  usertypes: string[]
  /**
   * One linking row is written per id, so an empty array simply leaves the promotion without
   * products.
   */
  products: number[]
}[] = [
  {
    id: 1,
    name: 'ВТОРАЯ БУТЫЛЬ ДЕШЕВЛЕ',
    description: 'Закажите две и более бутыли воды «Лимера» 19 л — каждая следующая бутыль в заказе дешевле на 50 ₽.\nСкидка применяется в корзине автоматически.',
    juridical: 'Акция действует для заказов в приложении и на сайте в городах Томск и Юрга. Не суммируется с промокодами на воду.',
    banner: '/images/banners/second-bottle.svg',
    detail: '/images/banners/second-bottle.svg',
    from: null,
    to: null,
    notinapp: false,
    needJoin: false,
    isBanner: true,
    usertypes: ['1', '2', '3'],
    products: [1, 2, 3, 4, 5, 6],
  },
  {
    id: 2,
    name: 'Йод — каждый день',
    description: 'Участвуйте в акции и получайте двойной кешбэк за йодированную воду «Лимера» 19 л и 5 л.\nНажмите «Участвовать в акции», чтобы подключиться.',
    juridical: 'Повышенный кешбэк начисляется за заказы, доставленные в период акции. Организатор — ООО «Лимера».',
    banner: '/images/banners/iodine.svg',
    detail: '/images/banners/iodine.svg',
    from: -23,
    to: 66,
    notinapp: false,
    needJoin: true,
    isBanner: true,
    usertypes: ['1'],
    products: [2, 9],
  },
  {
    id: 3,
    name: 'Кулер в аренду за 1 рубль',
    description: 'При заказе от 4 бутылей в месяц напольный кулер HotFrost — в аренду за 1 ₽.\nОформляется через call-центр.',
    juridical: 'Условия аренды определяются договором. Предложение для организаций и индивидуальных предпринимателей.',
    banner: '/images/banners/cooler-rent.svg',
    detail: '/images/banners/cooler-rent.svg',
    from: -53,
    to: 97,
    notinapp: true,
    needJoin: false,
    isBanner: true,
    usertypes: ['2', '3'],
    products: [16, 17],
  },
  {
    id: 4,
    name: 'Зимняя распродажа кулеров',
    description: 'Скидка 15 % на кулеры по промокоду ZIMA2027.\nВведите промокод в корзине.',
    juridical: 'Промокод действует до 28 февраля 2027 года, один раз на заказ.',
    banner: '/images/banners/winter.svg',
    detail: '/images/banners/winter.svg',
    from: -23,
    to: 66,
    notinapp: false,
    needJoin: false,
    isBanner: true,
    usertypes: ['1', '2', '3'],
    products: [16, 17, 18, 19, 20, 21, 22, 23, 24, 25],
  },
  {
    id: 5,
    name: 'Приведи друга',
    description: 'Расскажите друзьям о «Лимере»: за первый заказ друга вы оба получите по 300 бонусов.\nСообщите оператору номер телефона друга.',
    juridical: 'Бонусы начисляются после доставки первого заказа приглашённого клиента.',
    banner: '/images/banners/friend.svg',
    detail: '/images/banners/friend.svg',
    from: null,
    to: null,
    notinapp: true,
    needJoin: false,
    isBanner: false,
    usertypes: ['1'],
    products: [],
  },
  {
    id: 6,
    name: 'Детская вода для школ',
    description: 'Специальное предложение для школ и детских садов: детская вода «Лимера» 19 л со скидкой 10 %.\nПодключитесь к акции, и скидка будет применяться к каждому заказу.',
    juridical: 'Акция для организаций. Скидка предоставляется при подтверждении статуса образовательного учреждения.',
    banner: '/images/banners/kids.svg',
    detail: '/images/banners/kids.svg',
    from: -114,
    to: 158,
    notinapp: false,
    needJoin: true,
    isBanner: false,
    usertypes: ['2'],
    products: [3],
  },
  {
    id: 7,
    name: 'Двойной кешбэк на помпы',
    description: 'Подключитесь к акции и получайте двойной кешбэк за механические и электрические помпы.\nАкция действует для всех клиентов, заказывающих в приложении или на сайте.',
    juridical: 'Повышенный кешбэк начисляется бонусами после доставки заказа.',
    // No picture: the list shows its title on a plain card.
    banner: '',
    detail: '',
    from: -8,
    to: 37,
    notinapp: false,
    needJoin: true,
    isBanner: false,
    usertypes: ['1', '2', '3'],
    products: [26, 27, 28, 29, 30],
  },
]

/** Customers (by phone) who have already joined a promotion. */
export const PROMOTION_MEMBERS = [{ phone: '79131234567', promotionId: 2 }]

export function seedPromotions(db: Db, now: number): void {
  // Null is tested explicitly because in arithmetic it counts as 0, which would turn an open end
  // into today's date. An offset of 0 is still a real day.
  const day = (offset: Day) => (offset === null ? null : localDate(now + offset * DAY_MS))
  const insert = db.prepare(`INSERT INTO promotions
    (id, name, description, juridical, banner, detail_image, active_from, active_to, notinapp, need_join, is_banner, usertypes, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const link = db.prepare('INSERT INTO promotion_products (promotion_id, product_id) VALUES (?, ?)')
  PROMOTIONS.forEach((p, i) => {
    // Values follow the column list by position, so the two must change together. The flags go in
    // as 1 or 0. Sort runs in tens, from 10 for the first entry to 70 for the seventh, which
    // leaves gaps for inserting between them.
    insert.run(p.id, p.name, p.description, p.juridical, p.banner, p.detail, day(p.from), day(p.to), p.notinapp ? 1 : 0, p.needJoin ? 1 : 0, p.isBanner ? 1 : 0, JSON.stringify(p.usertypes), (i + 1) * 10)
    // Runs after the promotion's own insert, so a link never precedes the row it points to.
    for (const productId of p.products) link.run(p.id, productId)
  })
  // The customer id comes from the SELECT, so a phone that matches no customer adds no row and
  // raises no error. The joined column gets the raw millisecond time, not a local date as the
  // period columns do.
  const member = db.prepare('INSERT INTO promotion_members (promotion_id, customer_id, joined) SELECT ?, id, ? FROM customers WHERE phone = ?')
  for (const m of PROMOTION_MEMBERS) member.run(m.promotionId, now, m.phone)
}
