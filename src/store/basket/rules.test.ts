/*
 * Pins the arithmetic of the cart: bottles and deposit, order totals, bonuses, the lines of one
 * product, returned bottles and the bonus field. Small builders supply neutral lines, customer
 * profiles and baskets, so that a case names only the values that decide its result. Tables give
 * worked figures at and around each limit, and properties cover arbitrary input in between. The
 * last group sends raw server values through `toBasket` before applying the rules, so reading and
 * arithmetic are checked there as one chain.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ECurrency } from '@/core/constants'
import { emptyBasket, toBasket, type Basket, type BasketItem } from './records'
import {
  BOTTLE_RAISE_NOTICE,
  BOTTLE_RETURN_REASON,
  basketLineInCurrency,
  basketProductById,
  bonusFieldMin,
  bonusesToGet,
  bonusesToSpend,
  cartBottleCount,
  checkBottleRaise,
  checkBottleReturn,
  clampBonusOnMaxChange,
  clampBonusOnMinChange,
  clampEmptyBottles,
  depositPrice,
  expressCost,
  hasEnoughBonuses,
  initialEmptyBottles,
  isBonusPurchaseAffordable,
  isExpressAvailable,
  lastBasketLineOf,
  normalizeBonusOnBlur,
  passesWaterRule,
  pledgeBottleCount,
  productCount,
  productCountSum,
  productLinesCost,
  productLinesSum,
  totalOrderPrice,
  totalToPayOrderPrice,
  type BasketProfile,
} from './rules'

/**
 * One rouble unit at 100 that is neither water, pledge nor bonus and earns no cashback. It
 * therefore adds nothing to most figures until a case overrides a field.
 */
function item(overrides: Partial<BasketItem> = {}): BasketItem {
  return {
    id: '1',
    productId: 1,
    name: '',
    description: '',
    quantity: 1,
    price: 100,
    basePrice: '100',
    packCount: 1,
    countTare: 1,
    isPledge: false,
    isWater: false,
    allowCashBack: false,
    bonusPercentage: 0,
    bonusPrice: 0,
    withBonusPrice: 0,
    isBonusItem: false,
    currency: ECurrency.RUB,
    expressAvailable: true,
    expressDeliveryPrice: '0',
    ...overrides,
  }
}

/**
 * Water and pledge together, because a cart bottle needs both flags. Overrides are spread last, so
 * a case may change even the price of 250.
 */
const bottles = (quantity: number, overrides: Partial<BasketItem> = {}) =>
  item({ id: 'w', productId: 'water', isWater: true, isPledge: true, quantity, price: 250, ...overrides })

/**
 * Both point prices are non-zero, in line with how `toBasket` derives `isBonusItem`. A unit costs
 * `bonusPrice` points plus 50 roubles.
 */
const bonusLine = (quantity: number, bonusPrice = 100) =>
  item({ id: 'b', productId: 'gift', currency: ECurrency.BONUS, bonusPrice, withBonusPrice: 50, isBonusItem: true, quantity })

/**
 * A guest is the absence of a profile, which the rules treat differently from a customer without a
 * contract: for example, no deposit is asked of a guest.
 */
const guest = undefined
const noContract: BasketProfile = { isUserPledge: false, pledgeBottles: 0, currentBottles: 0 }
/**
 * `pledgeBottles` is the number of bottles the contract covers, and `currentBottles` the number
 * the customer holds now. They are independent, so a contract for 0 may go with bottles held.
 */
const contract = (pledgeBottles: number, currentBottles = 0): BasketProfile => ({
  isUserPledge: true,
  pledgeBottles,
  currentBottles,
})
const holding = (currentBottles: number): BasketProfile => ({ ...noContract, currentBottles })

/**
 * `total` is not derived from the lines. It stays 0 unless a case sets it, just as the client
 * takes the sum from the server.
 */
const basket = (list: BasketItem[], overrides: Partial<Basket> = {}): Basket => ({
  ...emptyBasket(),
  list,
  ...overrides,
})

describe('bottles and deposit', () => {
  // Bottles are units times tare: 2 × 1 + 1 × 2 = 4 in the first case. In the last, both parts
  // carry the whole quantity of 2, and only the split quantities give 1 + 1 = 2 instead of 4.
  it.each([
    ['water and pledge lines', [bottles(2), bottles(1, { countTare: 2 })], 4],
    ['tare 0 counts as 1', [bottles(3, { countTare: 0 })], 3],
    ['pledge without water is not a cart bottle', [item({ isPledge: true, quantity: 5 })], 0],
    ['split parts by effective quantity', [bottles(2, { splitQuantity: 1 }), bottles(2, { splitQuantity: 1 })], 2],
  ])('cart bottles: %s', (_name, lines, expected) => {
    expect(cartBottleCount(lines)).toBe(expected)
  })

  // Without a contract the cases agree with three unreturned bottles being free: 5 - 1 leaves 4,
  // so one is charged, while 4 - 1 leaves 3 and none is. Under a contract for 4 with 4 returned,
  // only the fifth bottle is charged. The deposit is the count times the price of 300.
  it.each([
    ['no contract, 5 ordered, 1 returned', [bottles(5)], 1, noContract, 1, 300],
    ['no contract, 4 ordered, 1 returned', [bottles(4)], 1, noContract, 0, 0],
    ['contract for 4, 5 ordered, 4 returned', [bottles(5)], 4, contract(4), 1, 300],
    ['contract for 4, 4 ordered, 4 returned', [bottles(4)], 4, contract(4), 0, 0],
    ['pledge equipment counts too', [item({ isPledge: true, quantity: 4 })], 0, noContract, 1, 300],
    ['guest', [bottles(10)], 0, guest, 0, 0],
  ])('%s', (_name, lines, returned, profile, count, deposit) => {
    expect(pledgeBottleCount(lines, returned, profile)).toBe(count)
    expect(depositPrice(lines, returned, profile, 300)).toBe(deposit)
  })
})

describe('sums', () => {
  // The basket carries an express price even when the order is not express, so the flag has to
  // decide whether it counts.
  it.each([
    [true, 150],
    [false, 0],
  ])('express %s costs %i', (isExpress, cost) => {
    expect(expressCost({ isExpress, expressCost: 150 })).toBe(cost)
  })

  it('adds deposit and express to the server total', () => {
    // The total of 1250 is five bottles at 250. With one returned, one bottle is charged 300, and
    // express adds 150. The guest pays the same without the deposit.
    const b = basket([bottles(5)], { total: 1250, pledgePrice: 300, isExpress: true, expressCost: 150 })
    expect(totalOrderPrice(b, 1, noContract)).toBe(1250 + 300 + 150)
    expect(totalOrderPrice(b, 1, guest)).toBe(1250 + 150)
  })

  it('an empty basket sums to the deposit and express terms only', () => {
    // A bottle price of 300 is set, yet no bottles means no deposit, which leaves the express cost
    // of 200. With no lines there is also none that rules express out.
    const b = basket([], { isExpress: true, expressCost: 200, pledgePrice: 300 })
    expect(totalOrderPrice(b, 0, noContract)).toBe(200)
    expect(isExpressAvailable([])).toBe(true)
  })

  it('adds the points of bonus lines by quantity and subtracts the spent bonuses', () => {
    // The total of 600 matches two bottles at 250 plus the 50 roubles of each of two bonus units.
    // The 2 × 100 points are not part of it and are added by the rule.
    const b = basket([bottles(2), bonusLine(2)], { total: 600 })
    expect(totalToPayOrderPrice(b, 2, noContract, '')).toBe(600 + 200)
    // Spending exactly the points of the bonus purchases leaves the roubles of the lines.
    expect(totalToPayOrderPrice(b, 2, noContract, '200')).toBe(600)
    expect(totalToPayOrderPrice(b, 2, noContract, '250')).toBe(600 + 200 - 250)
    // A text that is no number counts as nothing spent, so the amount stays 800 instead of turning
    // into NaN.
    expect(totalToPayOrderPrice(b, 2, noContract, 'много')).toBe(800)
    // No line here allows payment with bonuses, so the limit is just the 200 points of the bonus
    // purchases, however large the balance is.
    expect(bonusesToSpend(b.list, 10_000)).toBe(200)
  })

  // The amount is 1100 for each typed value, including the empty one: a number left in the field
  // from before must not lower the price shown for an express order.
  it.each(['', '200', '350'])('an express order, which sends no bonuses, subtracts none of %j', (spent) => {
    const b = basket([bottles(2), bonusLine(2)], { total: 600, isExpress: true, expressCost: 300 })
    expect(totalToPayOrderPrice(b, 2, noContract, spent)).toBe(600 + 300 + 200)
  })

  // The field is limited only on blur, so for a moment it may hold 100000 against an order of 450.
  // The amount stops at 0 meanwhile.
  it('never asks less than nothing while a too large number is typed', () => {
    const b = basket([bottles(2)], { total: 450 })
    expect(totalToPayOrderPrice(b, 2, noContract, '100000')).toBe(0)
  })
})

describe('bonuses', () => {
  // The bottles come to 400 roubles that may be partly paid with bonuses. The bonus line is not
  // marked for that, so it raises the limit only through its 100 points.
  const lines = [bottles(2, { price: 200, allowCashBack: true, bonusPercentage: 5 }), bonusLine(1)]

  // The result is the smaller of the balance and the limit of 460: a balance of 300 is spendable
  // in full, while 1000 is cut down.
  it.each([
    [300, 300],
    [1000, 460],
    [460, 460],
    [0, 0],
  ])('balance %i gives %i spendable (limit floor(400 × 90 / 100) + 100)', (balance, expected) => {
    expect(bonusesToSpend(lines, balance)).toBe(expected)
  })

  // The bottles earn 5% of 400, which is 20. In the second case 3% of 99 is 2.97 and is rounded
  // down to 2. A bonus item earns nothing, even at 50%.
  it('credits the cashback of lines that are not bonus items', () => {
    expect(bonusesToGet(lines)).toBe(20)
    expect(bonusesToGet([item({ price: 99, bonusPercentage: 3, quantity: 1 })])).toBe(2)
    expect(bonusesToGet([item({ isBonusItem: true, bonusPercentage: 50 })])).toBe(0)
  })

  it('uses effective prices and quantities', () => {
    // Two parts of a line of 2 units, one at 250 and one at 200, make 450. Taking `quantity` from
    // both parts would double the units and with them both figures.
    const split = [
      item({ allowCashBack: true, bonusPercentage: 10, quantity: 2, splitQuantity: 1, splitPrice: 250 }),
      item({ allowCashBack: true, bonusPercentage: 10, quantity: 2, splitQuantity: 1, splitPrice: 200 }),
    ]
    expect(bonusesToSpend(split, 10_000)).toBe(Math.floor((450 * 90) / 100))
    expect(bonusesToGet(split)).toBe(45)
  })

  // The new quantity replaces that of the named line, and the other bonus lines count as they are:
  // 2 × 100 + 50 = 250. A balance of exactly 250 is enough, 249 is not, and nine rouble units
  // change nothing.
  it.each([
    ['raising covered', [bonusLine(1), { ...bonusLine(1, 50), id: 'c' }], 'b', 2, 250, true],
    ['raising not covered', [bonusLine(1), { ...bonusLine(1, 50), id: 'c' }], 'b', 2, 249, false],
    ['rouble lines cost no points', [bonusLine(1), item({ quantity: 9 })], 'b', 3, 300, true],
  ])('bonus sufficiency: %s', (_name, lines, lineId, quantity, balance, expected) => {
    expect(hasEnoughBonuses(lines, lineId, quantity, balance)).toBe(expected)
  })

  // A whole pack is bought, so 100 points and a pack of 2 need 200. Points already used come off
  // the total first: 300 - 100 is just enough, 150 is not. With neither status nor product known,
  // the purchase is not held back.
  it.each([
    [{ total: 150, used: 0 }, { bonusPrice: 100, packCount: 2 }, false],
    [{ total: 300, used: 100 }, { bonusPrice: 100, packCount: 2 }, true],
    [undefined, undefined, true],
  ])('bonus purchase with %j for %j affordable: %s', (status, product, expected) => {
    expect(isBonusPurchaseAffordable(status, product)).toBe(expected)
  })
})

describe('lines of a product', () => {
  // Product 12 appears once with a number and once with a text as its id, in roubles and in
  // points. The third line has a split quantity of 3 that must win over its 4.
  const lines = [
    item({ id: '7', productId: 12, quantity: 2 }),
    item({ id: '9', productId: '12', quantity: 1, currency: ECurrency.BONUS }),
    item({ id: '8', productId: 13, quantity: 4, splitQuantity: 3 }),
  ]

  // The first figure belongs to the first matching line alone, the second to the lines of the
  // product in both currencies: 2 against 2 + 1 = 3. The type of the id asked for makes no
  // difference, and an unknown product gives 0.
  it.each([
    [12, 2, 3, '7'],
    ['12', 2, 3, '7'],
    [13, 3, 3, '8'],
    [14, 0, 0, undefined],
  ])('product %j: first %i, sum %i', (productId, first, sum, firstId) => {
    expect(productCount(lines, productId)).toBe(first)
    expect(productCountSum(lines, productId)).toBe(sum)
    expect(basketProductById(lines, productId)?.id).toBe(firstId)
  })

  // Only rouble lines count here, at their effective price: 3 × 250 = 750. In the split case the
  // second part has both prices and its discount wins, so the sum is 2 × 200 + 2 × 150 = 700.
  it.each([
    ['a rouble line at its discount, the bonus line left out', [item({ productId: 5, quantity: 3, price: 300, discountPrice: 250 }), item({ productId: 5, currency: ECurrency.BONUS, price: 300 })], 750],
    ['split parts at their own prices', [item({ productId: 5, quantity: 4, splitQuantity: 2, splitPrice: 200 }), item({ productId: 5, quantity: 4, splitQuantity: 2, splitDiscount: 150, splitPrice: 200 })], 700],
    ['a discount sent as text counts as none', [item({ productId: 5, quantity: 2, price: 120, discountPrice: 'нет' })], 240],
    ['other products only', [item({ productId: 6, quantity: 2 })], 0],
  ])('sums the roubles of the product: %s', (_case, productLines, sum) => {
    expect(productLinesSum(productLines, '5')).toBe(sum)
  })

  // Unlike the rouble sum above, this one includes lines bought for points, which cost roubles as
  // well: 2 × 390 + 90 = 870 roubles and 250 points. Points are multiplied by the quantity too, so
  // two units cost 500.
  it.each([
    ['rouble and points lines together', [item({ id: '1', productId: 5, quantity: 2, price: 390 }), item({ id: '2', productId: 5, currency: ECurrency.BONUS, price: 90, bonusPrice: 250, withBonusPrice: 90 })], { count: 3, roubles: 870, points: 250 }],
    ['two units bought for points', [item({ productId: 5, quantity: 2, currency: ECurrency.BONUS, price: 90, bonusPrice: 250, withBonusPrice: 90 })], { count: 2, roubles: 180, points: 500 }],
    ['split parts at their own prices', [item({ productId: 5, quantity: 3, splitQuantity: 1, splitPrice: 250 }), item({ productId: 5, quantity: 3, splitQuantity: 2, splitPrice: 200 })], { count: 3, roubles: 650, points: 0 }],
    ['other products only', [item({ productId: 6, quantity: 2, currency: ECurrency.BONUS, bonusPrice: 100 })], { count: 0, roubles: 0, points: 0 }],
  ])('costs all lines of the product, counted as its count control counts them: %s', (_case, productLines, cost) => {
    expect(productLinesCost(productLines, '5')).toEqual(cost)
  })

  // Product 12 has the lines '7' and '9', and the higher id is the one returned. A product or
  // currency without a line gives undefined, not some other line.
  it('finds the line with the highest id and the line of a currency', () => {
    expect(lastBasketLineOf(lines, 12)?.id).toBe('9')
    expect(lastBasketLineOf(lines, 99)).toBeUndefined()
    expect(basketLineInCurrency(lines, 12, ECurrency.BONUS)?.id).toBe('9')
    expect(basketLineInCurrency(lines, 13, ECurrency.BONUS)).toBeUndefined()
  })

  // A single line that cannot go by express closes it for the whole basket.
  it('is express-capable only when every line is', () => {
    expect(isExpressAvailable(lines)).toBe(true)
    expect(isExpressAvailable([...lines, item({ expressAvailable: false })])).toBe(false)
  })
})

describe('empty bottles', () => {
  // A contract sets the upper bound, and holding any bottles sets a lower bound of 1. A contract
  // for 0 with 3 bottles held makes the bounds cross, with 1 below and 0 above; the result must
  // then be 0, so the upper bound has to be applied last.
  it.each([
    ['contract for 4, 5 to return', 5, contract(4), 4],
    ['contract for 4, 3 to return', 3, contract(4), 3],
    ['holding bottles, 0 to return', 0, holding(3), 1],
    ['holding none, 0 to return', 0, noContract, 0],
    ['no contract has no upper bound', 40, noContract, 40],
    ['guest: lower bound 0', -2, guest, 0],
    ['guest: no upper bound', 12, guest, 12],
    ['contract for 0 while holding bottles: the upper bound wins', 1, contract(0, 3), 0],
  ])('clamp: %s', (_name, count, profile, expected) => {
    expect(clampEmptyBottles(count, profile)).toBe(expected)
  })

  // States the bounds without computing the exact result. The upper check is looser than the table
  // where the bounds cross, so the order of the two bounds is pinned only by the table above.
  it('clamps into the bounds for every profile', () => {
    const profile = fc.record({
      isUserPledge: fc.boolean(),
      pledgeBottles: fc.nat(20),
      currentBottles: fc.nat(5),
    })
    fc.assert(
      fc.property(fc.integer({ min: -5, max: 50 }), fc.option(profile, { nil: undefined }), (count, p) => {
        const clamped = clampEmptyBottles(count, p)
        const lower = p && p.currentBottles > 0 ? 1 : 0
        expect(clamped).toBeGreaterThanOrEqual(0)
        // Without a contract nothing may lower the count: it can only be raised to the lower
        // bound.
        if (!p?.isUserPledge) expect(clamped).toBeGreaterThanOrEqual(Math.max(count, lower))
        else expect(clamped).toBeLessThanOrEqual(Math.max(p.pledgeBottles, lower))
        // A count already within the bounds must come back unchanged.
        if (count >= lower && (!p?.isUserPledge || count <= p.pledgeBottles)) expect(clamped).toBe(count)
      }),
    )
  })

  // The count given is the one before lowering. A customer who holds bottles must return at least
  // one, so 2 may drop to 1 but 1 may not drop to 0, and a reason is given. At 0 there is nothing
  // to lower, which is refused without a reason.
  it.each([
    ['holding 3, lowering from 1', 1, holding(3), { allowed: false, reason: BOTTLE_RETURN_REASON }],
    ['holding 3, lowering from 2', 2, holding(3), { allowed: true }],
    ['holding none, lowering from 1', 1, noContract, { allowed: true }],
    ['nothing to lower at 0', 0, noContract, { allowed: false }],
    ['guest', 1, guest, { allowed: true }],
  ])('return check: %s', (_name, count, profile, expected) => {
    expect(checkBottleReturn(count, profile)).toEqual(expected)
  })

  // Here the count is the one after raising, unlike in the return check. The contract's own number
  // is still allowed, 4 of 4, and the next one is refused with a notice. A guest is refused
  // without any notice.
  it.each([
    ['contract for 4, raising to 5', 5, contract(4), { allowed: false, notice: BOTTLE_RAISE_NOTICE }],
    ['contract for 4, raising to 4', 4, contract(4), { allowed: true }],
    ['no contract', 100, noContract, { allowed: true }],
    ['guest', 1, guest, { allowed: false }],
  ])('raise check: %s', (_name, count, profile, expected) => {
    expect(checkBottleRaise(count, profile)).toEqual(expected)
  })

  // The preset is the number of bottles in the cart, brought within the bounds: 3 is cut to 2 by a
  // contract for 2, and 0 is raised to 1 when bottles are held.
  it.each([
    ['3 bottles, no contract', [bottles(3)], noContract, 3],
    ['3 bottles, contract for 2', [bottles(3)], contract(2), 2],
    ['no water, holding bottles', [item()], holding(2), 1],
    ['no water, holding none', [item()], noContract, 0],
    ['guest', [bottles(2)], guest, 2],
  ])('preset on cart entry: %s', (_name, lines, profile, expected) => {
    expect(initialEmptyBottles(lines, profile)).toBe(expected)
  })
})

describe('water rule', () => {
  // A bonus item needs water bought as an ordinary line beside it. Water that is itself the bonus
  // item does not satisfy the rule, or such an item could meet its own condition. Without bonus
  // items there is nothing to require, so an empty basket passes.
  it.each([
    ['only a bonus item', [bonusLine(1)], false],
    ['bonus item with water', [bonusLine(1), bottles(1)], true],
    ['a bonus item that is water does not count as water', [{ ...bonusLine(1), isWater: true }], false],
    ['no bonus item', [item()], true],
    ['empty basket', [], true],
  ])('%s', (_name, lines, expected) => {
    expect(passesWaterRule(lines)).toBe(expected)
  })
})

describe('bonus field', () => {
  // The minimum covers the points already owed for bonus purchases: 2 × 100 + 1 × 30 = 230. The
  // five rouble units add nothing.
  it('has the points of bonus purchases as minimum', () => {
    expect(bonusFieldMin([bonusLine(2), bonusLine(1, 30), item({ quantity: 5 })])).toBe(230)
    expect(bonusFieldMin([])).toBe(0)
  })

  // Leaving the field turns its content into a whole number within the bounds, still as a text.
  // Empty or unreadable text becomes the minimum, and a fraction is cut off, so '250.7' gives
  // '250'.
  it.each([
    ['5', 100, 460, '100'],
    ['0', 100, 460, '100'],
    ['', 0, 460, '0'],
    ['abc', 50, 460, '50'],
    ['900', 100, 460, '460'],
    ['250', 100, 460, '250'],
    ['250.7', 100, 460, '250'],
  ])('on blur %j within [%i, %i] becomes %j', (value, min, max, expected) => {
    expect(normalizeBonusOnBlur(value, min, max)).toBe(expected)
  })

  // When the minimum rises, the value is lifted to it, even from an empty field. With a minimum of
  // 0 an empty field stays empty, whereas leaving the field would write '0' into it.
  it.each([
    ['50', 100, '100'],
    ['', 100, '100'],
    ['150', 100, '150'],
    ['', 0, ''],
  ])('new minimum: %j with %i becomes %j', (value, min, expected) => {
    expect(clampBonusOnMinChange(value, min)).toBe(expected)
  })

  // A falling maximum only cuts what is above it. An empty field is left alone, as it exceeds
  // nothing.
  it.each([
    ['500', 460, '460'],
    ['460', 460, '460'],
    ['', 460, ''],
  ])('new maximum: %j with %i becomes %j', (value, max, expected) => {
    expect(clampBonusOnMaxChange(value, max)).toBe(expected)
  })

  it('gives an integer text within the bounds for any typed text', () => {
    fc.assert(
      fc.property(fc.string(), fc.nat(1000), fc.nat(1000), (value, a, b) => {
        // Puts the two random numbers in order, because the bounds make sense only with the
        // minimum not above the maximum.
        const [min, max] = a <= b ? [a, b] : [b, a]
        const result = Number(normalizeBonusOnBlur(value, min, max))
        expect(Number.isInteger(result) && result >= min && result <= max).toBe(true)
      }),
    )
  })
})

describe('rules give finite numbers for any lines', () => {
  // Answers yes or no, despite its name; it does not replace a number.
  const finiteOr = (n: number) => Number.isFinite(n)
  // Values are in range but drawn independently, so flags may contradict each other: `isBonusItem`
  // can be set while `bonusPrice` is 0, which `toBasket` would not produce. Discounts are
  // sometimes texts, as a reply may send them.
  const line = fc.record({
    quantity: fc.integer({ min: 0, max: 100 }),
    price: fc.integer({ min: 0, max: 10_000 }),
    countTare: fc.nat(3),
    splitQuantity: fc.option(fc.nat(5), { nil: undefined }),
    splitPrice: fc.option(fc.nat(5000), { nil: undefined }),
    discountPrice: fc.option(fc.oneof(fc.nat(5000), fc.string()), { nil: undefined }),
    isPledge: fc.boolean(),
    isWater: fc.boolean(),
    allowCashBack: fc.boolean(),
    bonusPercentage: fc.nat(30),
    bonusPrice: fc.nat(500),
    isBonusItem: fc.boolean(),
    currency: fc.constantFrom('RUB', 'BON', ''),
  })

  it('never yields NaN', () => {
    fc.assert(
      fc.property(fc.array(line.map((o) => item(o))), fc.nat(20), fc.nat(10_000), (lines, returned, balance) => {
        // Each term of the total is non-zero and express is on, so that a faulty deposit or
        // express cost could not hide behind a zero.
        const b = basket(lines, { total: 1000, pledgePrice: 300, expressCost: 100, isExpress: true })
        for (const profile of [guest, noContract, contract(2, 1)]) {
          expect(pledgeBottleCount(lines, returned, profile)).toBeGreaterThanOrEqual(0)
          expect(finiteOr(depositPrice(lines, returned, profile, 300))).toBe(true)
          expect(finiteOr(totalToPayOrderPrice(b, returned, profile, String(balance)))).toBe(true)
        }
        const spend = bonusesToSpend(lines, balance)
        // Bonuses are whole points, and a customer cannot spend more than the balance, whatever
        // the lines would allow.
        expect(Number.isInteger(spend) && spend <= balance).toBe(true)
        expect(Number.isInteger(bonusesToGet(lines))).toBe(true)
      }),
    )
  })
})

describe('figures of any basket reply', () => {
  // Whatever the server sends, no figure the cart, the checkout or the order shows is below 0 or no number.
  const value = fc.oneof(
    fc.constantFrom(undefined, null, '', '1', '0', '-5', '250.00', '-250', 'RUB', 'BON', '1e308'),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.boolean(),
  )
  // The three split lists are drawn separately, so they may differ in length or be missing. A part
  // can then be without a price or a discount at its index.
  const listOf = fc.oneof(fc.constant(undefined), fc.array(value, { maxLength: 3 }))
  const line = fc.record({
    id: value,
    quantity: value,
    price: value,
    discount_price: value,
    currency: fc.constantFrom('RUB', 'BON', 'x'),
    split_quantity: listOf,
    split_price: listOf,
    split_discount_price: listOf,
    product: fc.record({
      id: value, is_pledge: value, is_water: value, count_tare: value, allow_cashback: value, cashback_percent: value,
      bonus_price: value, with_bonus_price: value, pack_count: value,
    }),
  })
  // `nil: undefined` makes the missing profile an undefined one, the form in which the rules
  // expect a guest; `fc.option` would otherwise give null.
  const profile = fc.option(fc.record({ isUserPledge: fc.boolean(), pledgeBottles: fc.nat(6), currentBottles: fc.nat(3) }), { nil: undefined })

  it('are numbers and never below 0', () => {
    // Runs 500 cases instead of fast-check's default of 100, because a failure may need a rare
    // combination of line fields, totals and profile.
    fc.assert(
      fc.property(fc.array(line, { maxLength: 5 }), value, value, fc.nat(12), profile, fc.string(), (items, total, pledgePrice, returned, customer, spent) => {
        // The basket is not express, so the typed text in `spent` does reduce the amount to pay
        // and can push it against the floor of 0. The express cost of 300 is present but must stay
        // out of the total.
        const basket = toBasket({ list: { id: '1', items, is_express: '0' }, total, pledge_price: pledgePrice, express_cost: 300 }, 'г. Томск')
        const figures = [
          totalOrderPrice(basket, returned, customer),
          totalToPayOrderPrice(basket, returned, customer, spent),
          depositPrice(basket.list, returned, customer, basket.pledgePrice),
          bonusesToSpend(basket.list, 1000),
          bonusesToGet(basket.list),
          bonusFieldMin(basket.list),
          cartBottleCount(basket.list),
        ]
        // Finiteness is checked apart from the sign because Infinity would pass the second check
        // alone.
        for (const figure of figures) {
          expect(Number.isFinite(figure)).toBe(true)
          expect(figure).toBeGreaterThanOrEqual(0)
        }
      }),
      { numRuns: 500 },
    )
  })
})
