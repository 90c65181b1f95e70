export { default as DashboardBox } from './DashboardBox.vue';
