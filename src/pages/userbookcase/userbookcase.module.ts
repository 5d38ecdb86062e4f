export { UserbookcasePage as page } from './userbookcase.page';
export { default as view } from './userbookcase.vue';
