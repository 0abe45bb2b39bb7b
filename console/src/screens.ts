// The console's screens: the router's routes and the left menu, from one table.
import type { Component } from 'vue';

/**
 * `name` is both the route's name and its path below /console/, so it has to be unique and usable
 * in an address; `title` ends up in the document title.
 */
export interface ConsoleScreen {
  name: string;
  title: string;
  /**
   * A function with a dynamic import, so a screen's code is fetched when its route is first
   * opened.
   */
  component: () => Promise<{ default: Component }>;
}

/**
 * The first entry is also the landing screen, for unknown addresses too; reordering moves it.
 */
export const screens: ConsoleScreen[] = [
  { name: 'departments', title: '部门与门店', component: () => import('./org/departments.vue') },
  { name: 'types', title: '巡店类型', component: () => import('./org/types.vue') },
  { name: 'staff', title: '员工', component: () => import('./staff/staff.vue') },
  { name: 'import', title: '导入导出', component: () => import('./staff/import.vue') },
  { name: 'articles', title: '文章', component: () => import('./content/articles.vue') },
  { name: 'notices', title: '通知', component: () => import('./content/notices.vue') },
  { name: 'complaints', title: '投诉', component: () => import('./content/complaints.vue') },
  { name: 'suggestions', title: '建议', component: () => import('./content/suggestions.vue') },
  { name: 'moderation', title: '内容审核', component: () => import('./moderation/moderation.vue') },
  { name: 'reports', title: '报表', component: () => import('./reports/reports.vue') },
  { name: 'audit', title: '操作记录', component: () => import('./audit/audit.vue') },
];
