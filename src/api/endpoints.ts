// Every endpoint of the API server, with the request form it is sent with.

export type RequestForm = 'post' | 'get' | 'query'

/**
 * Maps endpoint names to the path and request form that `callApi` in index.ts uses to send them. A
 * 'post' entry carries the caller's fields as form data, a 'query' entry puts them in the address,
 * and a 'get' entry sends none, so fields given to it are dropped. `apiUrl` strips leading
 * slashes, so '/api/order/last' and 'api/order/last' reach the same address, and '/' reaches the
 * API base. The path of `user` must stay exactly 'api/user': `QueryGetRequest` compares it as text
 * to skip the sign-in check, and a leading slash would bring that check back.
 */
export const ENDPOINTS = {
  userRegistration: { path: 'api/user/registration', form: 'post' },
  authByPhone: { path: 'api/auth/byphone', form: 'post' },
  fastRegister: { path: 'api/user/fastregister', form: 'post' },
  geocode: { path: 'api/address/geocode/', form: 'post' },
  addresses: { path: 'api/address', form: 'get' },
  basket: { path: 'api/basket', form: 'post' },
  basketAdd: { path: 'api/basket/add', form: 'post' },
  basketSet: { path: 'api/basket/set', form: 'post' },
  basketClear: { path: 'api/basket/clear', form: 'post' },
  basketBonus: { path: 'api/basket/bonuce', form: 'post' },
  couponAdd: { path: 'api/basket/couponadd', form: 'post' },
  couponDelete: { path: 'api/basket/coupondelete', form: 'post' },
  user: { path: 'api/user', form: 'query' },
  settings: { path: 'api/settings', form: 'get' },
  userTariffs: { path: 'api/user/tariffs', form: 'post' },
  order: { path: 'api/order', form: 'post' },
  orderCopy: { path: 'api/order/copy', form: 'post' },
  paymentMethods: { path: 'api/basket/paymentmethods', form: 'post' },
  userUpdate: { path: 'api/user/update', form: 'post' },
  userRemove: { path: 'api/user/remove', form: 'post' },
  addressFind: { path: 'api/address/find', form: 'post' },
  categories: { path: 'api/catalog/categories', form: 'get' },
  products: { path: 'api/catalog/products', form: 'post' },
  product: { path: 'api/catalog/product', form: 'query' },
  feedbackAdd: { path: 'api/feedback/add', form: 'post' },
  promotions: { path: 'api/promotions', form: 'get' },
  promotionConnect: { path: 'api/promotions/connect', form: 'post' },
  promotionCheck: { path: 'api/promotions/check', form: 'post' },
  banners: { path: 'api/promotions/banners', form: 'get' },
  bonus: { path: 'api/bonus', form: 'query' },
  bonusConnect: { path: 'api/bonus/connect', form: 'post' },
  promotionProducts: { path: 'api/promotion', form: 'get' },
  tariffs: { path: 'api/tariffs', form: 'get' },
  tariffConnect: { path: 'api/tariffs/connect', form: 'post' },
  tariffDisconnect: { path: 'api/tariffs/disconnect', form: 'post' },
  productFilter: { path: 'api/catalog/filter', form: 'post' },
  notifications: { path: 'api/user/notifications', form: 'post' },
  notificationsCount: { path: 'api/user/notificationscnt', form: 'post' },
  addressAdd: { path: 'api/address/add', form: 'post' },
  addressUpdate: { path: 'api/address/update', form: 'post' },
  addressDelete: { path: 'api/address/delete', form: 'post' },
  popular: { path: 'api/catalog/popular', form: 'query' },
  logout: { path: 'api/user/logout', form: 'get' },
  versions: { path: '/', form: 'get' },
  pages: { path: 'api/pages', form: 'get' },
  orderList: { path: 'api/order/list?with_new=1', form: 'post' },
  orderFastCopy: { path: 'api/order/fastcopy', form: 'post' },
  orderArchive: { path: 'api/order/archive', form: 'post' },
  orderCancel: { path: 'api/order/cancel', form: 'post' },
  orderLast: { path: '/api/order/last', form: 'post' },
  tokenAdd: { path: '/api/token/add', form: 'post' },
  tokenDelete: { path: '/api/token/delete', form: 'post' },
} as const satisfies Record<string, { path: string; form: RequestForm }>

/**
 * Union of the table's keys, so an entry added above is accepted by `callApi` at once, and a
 * removed one stops its callers from compiling.
 */
export type EndpointName = keyof typeof ENDPOINTS

/** Path of the products of one promotion: "api/promotion/<id>/products". */
export function promotionProductsPath(id: string | number): string {
  // Encoding keeps the id within one path segment: 12 gives 'api/promotion/12/products', and 'a/b'
  // gives 'api/promotion/a%2Fb/products' instead of one segment more. `callApi` takes a name and
  // not a path, so the result has to go to a request form itself, such as `GetRequest.apiRequest`.
  return `${ENDPOINTS.promotionProducts.path}/${encodeURIComponent(String(id))}/products`
}
