import { assetUrl } from '@/config/base';
import { HOME_ROUTE, LEARNING_DATA_ROUTE, MY_ROUTE, NEW_WORD_BOOK_ROUTE } from '@/app/route-paths';

/** The bottom navigation's entries in order, each with its icon and its icon when selected. */
export const TABS = [
  { text: '学习中心', route: HOME_ROUTE, icon: 'static/icon/tab/icon_home.png', selected: 'static/icon/tab/icon_home_c.png' },
  { text: '生词本', route: NEW_WORD_BOOK_ROUTE, icon: 'static/icon/tab/icon_wode.png', selected: 'static/icon/tab/icon_wode_c.png' },
  { text: '学习数据', route: LEARNING_DATA_ROUTE, icon: 'static/icon/tab/icon_xiaoxi.png', selected: 'static/icon/tab/icon_xiaoxi_c.png' },
  { text: '我的', route: MY_ROUTE, icon: 'static/icon/tab/icon_xiaoxi.png', selected: 'static/icon/tab/icon_xiaoxi_c.png' },
] as const;

/** The icon an entry shows on the tab page at `route`, as its picture's address. */
export const tabIcon = (tab: (typeof TABS)[number], route: string) => assetUrl(tab.route === route ? tab.selected : tab.icon);

/** The pictures the bar shows on the tab page at `route`, each once; none on any other page. */
export function tabBarPictures(route: string): string[] {
  return TABS.some((t) => t.route === route) ? [...new Set(TABS.map((t) => tabIcon(t, route)))] : [];
}
