export { HomePage as page } from './home.page';
export { default as view } from './home.vue';
