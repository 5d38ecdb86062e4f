export { ChapterinfoPage as page } from './chapterinfo.page';
export { default as view } from './chapterinfo.vue';
