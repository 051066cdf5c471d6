import { ENDPOINTS, type EndpointName } from './endpoints'
import { FormPostRequest, GetRequest, QueryGetRequest, type ApiReply, type RequestFields } from './client'

export * from './client'
export * from './endpoints'

/** Sends a request to a named endpoint with the form the endpoint table gives it. */
export function callApi(name: EndpointName, fields?: RequestFields): Promise<ApiReply | undefined> {
  const { path, form } = ENDPOINTS[name]
  if (form === 'post') return FormPostRequest.apiRequest(path, fields)
  if (form === 'query') return QueryGetRequest.apiRequest(path, fields as Record<string, string>)
  return GetRequest.apiRequest(path)
}
