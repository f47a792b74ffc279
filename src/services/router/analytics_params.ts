import type { AnalyticsParameters } from '../../platform/ports';

type ParamTable = Readonly<Record<number, AnalyticsParameters>>;

/** Parameter maps that several analytics events share; the texts are sent as they stand. */
export const AnalyticsParams = {
  /** "main_menu_click", by the root page's tab index. */
  menuMap: {
    0: { type: 'project', label: '项目' },
    1: { type: 'device', label: '设备' },
    2: { type: 'me', label: '我的' },
  } as ParamTable,

  /** "cnc_detail_page_ac", by where a project detail page was opened from. */
  detailMap: {
    0: { source: 'home', label: '首页' },
    1: { source: 'personal', label: '个人中心' },
    2: { source: 'deep_link', label: '深度链接' },
  } as ParamTable,

  /** "cnc_int_click" (0 to 3) and "user_follow" (4 and 5). */
  interactionMap: {
    0: { type: 'liked', label: '点赞' },
    1: { type: 'favorite', label: '收藏' },
    2: { type: 'share', label: '分享' },
    3: { type: 'comment', label: '评论' },
    4: { type: 'follow', label: '关注' },
    5: { type: 'unfollow', label: '取消关注' },
  } as ParamTable,
} as const;
