import { asList, field, imageUrl, isNonEmpty, readInteger, readText, sortByKey } from '@/core/readings'

export interface Tariff {
  id: string | number
  category: (string | number)[]
  title: string
  description: string
  availableUserIds: string[] | undefined
  isNeedConfirm: boolean
  confirmField: string
  confirmDescription: string
}

export interface TariffCategory {
  id: string | number
  title: string
  image: string
}

function idOf(value: unknown): string | number {
  return typeof value === 'number' ? value : readText(value)
}

// A tariff's link to its category names the category twice, as `category_id` and in the
// `category` record; when one is missing the other still ties the tariff to its tile, and a
// link that names neither ties it to nothing.
function linkId(link: unknown): string | number | undefined {
  const id = field(link, 'category_id')
  const ownId = field(field(link, 'category'), 'id')
  return isNonEmpty(id) ? id : isNonEmpty(ownId) ? ownId : undefined
}

function linkIds(links: unknown): (string | number)[] {
  return asList(links).flatMap((link) => {
    const id = linkId(link)
    return id === undefined ? [] : [id]
  })
}

export function toTariff(server: unknown): Tariff {
  const usertypes = field(server, 'usertypes')
  const description = field(server, 'document_description')
  return {
    id: idOf(field(server, 'id')),
    category: linkIds(field(server, 'categories')),
    title: readText(field(server, 'name')),
    description: readText(field(server, 'description')),
    availableUserIds: usertypes === undefined ? undefined : asList(usertypes).map((entry) => readText(field(entry, 'user_type'))),
    isNeedConfirm: description !== undefined && description !== null && description !== '',
    confirmField: readText(field(server, 'document_name')),
    confirmDescription: readText(description),
  }
}

/** Tariffs ordered by the integer reading of `sort`, and the categories they name. */
export function toTariffs(list: unknown): { tariffs: Tariff[]; categories: TariffCategory[] } {
  const entries = asList(list).map((entry) => ({ ...(entry && typeof entry === 'object' ? entry : {}), sort: readInteger(field(entry, 'sort')) || 0 }))
  const ordered = sortByKey(entries, 'sort')
  const categories = new Map<string, TariffCategory>()
  for (const entry of ordered) {
    for (const link of asList(field(entry, 'categories'))) {
      const id = linkId(link)
      if (id === undefined) continue
      const category = field(link, 'category')
      const ownId = field(category, 'id')
      categories.set(String(id), {
        id: isNonEmpty(ownId) ? ownId : id,
        title: readText(field(category, 'name')),
        image: imageUrl(field(category, 'icon')),
      })
    }
  }
  return { tariffs: ordered.map(toTariff), categories: [...categories.values()] }
}
