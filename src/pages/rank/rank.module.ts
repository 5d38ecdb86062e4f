export { RankPage as page } from './rank.page';
export { default as view } from './rank.vue';
