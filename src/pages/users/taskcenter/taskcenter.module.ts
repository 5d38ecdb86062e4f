export { TaskcenterPage as page } from './taskcenter.page';
export { default as view } from './taskcenter.vue';
