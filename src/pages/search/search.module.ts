export { SearchPage as page } from './search.page';
export { default as view } from './search.vue';
