export { ChapterlistPage as page } from './chapterlist.page';
export { default as view } from './chapterlist.vue';
