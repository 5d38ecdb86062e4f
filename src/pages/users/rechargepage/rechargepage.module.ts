export { RechargepagePage as page } from './rechargepage.page';
export { default as view } from './rechargepage.vue';
