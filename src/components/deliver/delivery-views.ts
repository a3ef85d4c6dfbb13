// The screens of a delivery load as one piece: once a delivery has begun, the rest of it needs no network.
export { default as deliver } from './deliver.vue';
export { default as deliverBrievenbus } from './deliver-brievenbus.vue';
export { default as deliverLeeftijdcheck } from './deliver-leeftijdcheck.vue';
export { default as deliverSignName } from './deliver-sign-name.vue';
export { default as deliverSignSignature } from './deliver-sign-signature.vue';
export { default as deliverAfgerond } from './deliver-afgerond.vue';
export { default as deliverAnnuleren } from './deliver-annuleren.vue';
