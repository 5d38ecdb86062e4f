export { RegisterPage as page } from './register.page';
export { default as view } from './register.vue';
