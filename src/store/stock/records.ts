// Promotion record, shared by the promotion list and the main screen's banners.

import { EDateFormat, EPromotionCategory } from '../../core/constants'
import {
  asList,
  field,
  formatDate,
  imageUrl,
  isRecord,
  isTextFlag,
  lineBreaksToMarkup,
  readId,
  readText,
  sentenceCase,
  sortByKey,
} from '../../core/readings'

export const PERMANENT_PROMOTION_PERIOD = 'Постоянно действующая акция'

export interface Promotion {
  /** As received; lookups by a route id compare text forms. */
  id: string | number
  /** CALL for promotions valid only through the call centre. */
  category: EPromotionCategory
  /** "05 июня 2023 - 30 июня 2023", or the permanent-promotion text. */
  period: string
  isCanParticipate: boolean
  title: string
  /** Markup. */
  description: string
  legalInformation: string
  /** Picture of the list card; undefined without a banner. */
  image?: string
  /** Picture of the promotion screen; "" without one. */
  titleImage: string
  /** `EUserIntType` values of the customer kinds the promotion is open to. */
  availableUserIds: string[]
  isNeedJoin: boolean
}

function promotionPeriod(from: unknown, to: unknown): string {
  const start = formatDate(from, EDateFormat.NUMBER_MONTH_NAME)
  const end = formatDate(to, EDateFormat.NUMBER_MONTH_NAME)
  return start !== '' && end !== '' ? `${start} - ${end}` : PERMANENT_PROMOTION_PERIOD
}

function userTypeIds(value: unknown): string[] {
  const ids: string[] = []
  for (const entry of asList(value)) {
    const id = readText(field(entry, 'usertype_id'))
    if (id !== '') ids.push(id)
  }
  return ids
}

export function toPromotion(server: unknown): Promotion {
  const banner = imageUrl(field(server, 'banner'))
  return {
    id: readId(field(server, 'id')),
    category: isTextFlag(field(server, 'notinapp')) ? EPromotionCategory.CALL : EPromotionCategory.ONLINE,
    period: promotionPeriod(field(server, 'active_from'), field(server, 'active_to')),
    isCanParticipate: field(server, 'is_can_participate') === 1,
    title: sentenceCase(field(server, 'name')),
    description: lineBreaksToMarkup(field(server, 'description')),
    legalInformation: readText(field(server, 'juridical')),
    image: banner === '' ? undefined : banner,
    titleImage: imageUrl(field(server, 'detail_image')),
    availableUserIds: userTypeIds(field(server, 'usertypes')),
    isNeedJoin: isTextFlag(field(server, 'need_join')),
  }
}

/**
 * Promotions of a reply's `list`, ordered by `sort` as received. An element that is no record
 * (null, a text, a number) describes no promotion: it would be a blank card opening nothing.
 */
export function toPromotionList(list: unknown): Promotion[] {
  return sortByKey(list, 'sort')
    .filter(isRecord)
    .map(toPromotion)
}
