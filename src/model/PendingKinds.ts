/**
 * The seven kinds of pending courier operations, in the order they are counted and sent: each with its
 * table, the store's operations that read and remove its rows, and the endpoint and service steps that send them.
 */
export const PENDING_KINDS = [
  { table: 'DeliveryPickup', read: 'getUnsentDeliveryPickupOps', remove: 'removeDeliveryPickupOps', endpoint: 'deliveryPickup', step: 'sendUnsentDeliveryPickupOps', send: 'sendUnsentDeliveryPickupOps' },
  { table: 'ColliDelivered', read: 'getUnsentColliDeliveredOps', remove: 'removeColliDeliveredOps', endpoint: 'colliDelivered', step: 'sendUnsentColliDeliveredOps', send: 'sendUnsentColliDeliveredOps' },
  { table: 'ColliDeliveredBrievenbus', read: 'getUnsentColliDeliveredBrievenbusOps', remove: 'removeColliDeliveredBrievenbusOps', endpoint: 'colliDeliveredBrievenbus', step: 'sendUnsentColliDeliveredBrievenbusOps', send: 'sendUnsentColliDeliveredBrievenbusOps' },
  { table: 'ColliNotDelivered', read: 'getUnsentColliNotDeliveredOps', remove: 'removeColliNotDeliveredOps', endpoint: 'colliNotDelivered', step: 'sendUnsentColliNotDeliveredOps', send: 'sendUnsentColliNotDeliveredOps' },
  { table: 'ColliNotPickedUp', read: 'getUnsentColliNotPickedUpOps', remove: 'removeColliNotPickedUpOps', endpoint: 'colliNotPickedUp', step: 'sendUnsentColliNotPickedUpOps', send: 'sendUnsentColliNotPickedUpOps' },
  { table: 'PickupOrderPickup', read: 'getUnsentPickupOrderPickupOps', remove: 'removePickupOrderPickupOps', endpoint: 'pickupOrderPickup', step: 'sendUnsentPickupOrderPickupOps', send: 'sendUnsentPickupOrderPickupOps' },
  { table: 'AgeCheck', read: 'getUnsentAgeCheckOps', remove: 'removeAgeCheckOps', endpoint: 'ageCheck', step: 'sendAgeCheckOps', send: 'sendUnsentAgeCheckOps' },
] as const;

export type PendingKind = (typeof PENDING_KINDS)[number];
export type PendingTable = PendingKind['table'];
