export { UsersPage as page } from './users.page';
export { default as view } from './users.vue';
