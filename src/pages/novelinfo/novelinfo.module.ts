export { NovelinfoPage as page } from './novelinfo.page';
export { default as view } from './novelinfo.vue';
