// The console's screens: the router's routes and the left menu, from one table.
import type { Component } from 'vue';

export interface ConsoleScreen {
  name: string;
  title: string;
  component: () => Promise<{ default: Component }>;
}

export const screens: ConsoleScreen[] = [
  { name: 'departments', title: '部门与门店', component: () => import('./org/departments.vue') },
  { name: 'types', title: '巡店类型', component: () => import('./org/types.vue') },
  { name: 'staff', title: '员工', component: () => import('./staff/staff.vue') },
  { name: 'import', title: '导入导出', component: () => import('./staff/import.vue') },
  { name: 'audit', title: '操作记录', component: () => import('./audit/audit.vue') },
];
