export { BindingPage as page } from './binding.page';
export { default as view } from './binding.vue';
