import type { Component } from 'vue';

/** How the stack shows a page: its view and registry title. */
export interface PageView {
  component: Component;
  title: string;
}
