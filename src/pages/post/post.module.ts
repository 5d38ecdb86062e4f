export { PostPage as page } from './post.page';
export { default as view } from './post.vue';
