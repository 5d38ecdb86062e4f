export { PasswdPage as page } from './passwd.page';
export { default as view } from './passwd.vue';
