export { RechargelistPage as page } from './rechargelist.page';
export { default as view } from './rechargelist.vue';
