export { CatePage as page } from './cate.page';
export { default as view } from './cate.vue';
