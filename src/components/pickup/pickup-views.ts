// The screens of a pickup load as one piece: once a pickup has begun, the rest of it needs no network.
export { default as bundel } from './bundel.vue';
export { default as bundelPickup } from './bundel-pickup.vue';
export { default as bundelAnnuleren } from './bundel-annuleren.vue';
export { default as bundelPickupSignName } from './bundel-pickup-sign-name.vue';
export { default as bundelPickupSignSignature } from './bundel-pickup-sign-signature.vue';
export { default as bundelPickupAfgerond } from './bundel-pickup-afgerond.vue';
