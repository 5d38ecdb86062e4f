export { ChangeuserPage as page } from './changeuser.page';
export { default as view } from './changeuser.vue';
