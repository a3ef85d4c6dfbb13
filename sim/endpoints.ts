/** The endpoints that carry a courier operation or position. */
export const UPLOAD_KINDS = [
  'deliveryPickup', 'colliDelivered', 'colliDeliveredBrievenbus', 'colliNotDelivered', 'colliNotPickedUp',
  'pickupOrderPickup', 'ageCheck', 'logLocation', 'logLocations',
] as const;

/**
 * Derived from the list, so a kind added there also has to get an entry in the REQUIRED table of
 * the operations.
 */
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export const SESSION_ENDPOINTS = ['apiVersion', 'authenticate', 'signout', 'getOrders', 'getColli'] as const;

export type EndpointName = (typeof SESSION_ENDPOINTS)[number] | UploadKind;

export const ENDPOINTS: readonly EndpointName[] = [...SESSION_ENDPOINTS, ...UPLOAD_KINDS];

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members, not any
 * string. Matching is exact, case included.
 */
export function isEndpoint(name: string): name is EndpointName {
  return (ENDPOINTS as readonly string[]).includes(name);
}

export function isUploadKind(name: string): name is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(name);
}

/** The HTTP method each endpoint answers. */
export function methodOf(endpoint: EndpointName): 'GET' | 'POST' {
  // Whatever is not one of these three reads falls to POST, including an endpoint added later.
  return endpoint === 'apiVersion' || endpoint === 'getOrders' || endpoint === 'getColli' ? 'GET' : 'POST';
}
