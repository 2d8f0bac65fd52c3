// Chinese names of the desk's codes.
import type { LeadStatus, Role } from '../api/types';

/**
 * Keyed by LeadStatus, so a status added to that type without an entry here fails the type check.
 */
export const STATUS: Record<LeadStatus, { text: string; color: string }> = {
  new: { text: '新线索', color: 'blue' },
  contacted: { text: '已联系', color: 'cyan' },
  interested: { text: '有意向', color: 'gold' },
  signed: { text: '已签约', color: 'purple' },
  funded: { text: '已放款', color: 'green' },
  invalid: { text: '无效', color: 'default' },
};

export const ROLE: Record<Role, string> = { admin: '管理员', agent: '坐席' };

/**
 * Keyed by plain string: a code with no entry passes the type check and reads as undefined, so
 * whoever shows the text has to allow for that.
 */
export const AUDIT_ACTION: Record<string, string> = {
  signin: '登录',
  signin_failed: '登录失败',
  signout: '退出登录',
  reveal: '查看完整号码',
  export: '导出',
  status: '更改状态',
  assign: '分配',
  take: '领取',
  note: '添加备注',
  staff_add: '添加员工',
  staff_update: '修改员工',
  staff_disable: '停用员工',
  staff_enable: '启用员工',
  staff_reset: '重置员工密码',
  setup: '设置密码',
  settings: '修改设置',
  erase: '到期清除联系方式',
  content_publish: '发布内容',
  app_user_sessions_end: '结束用户会话',
  app_user_cancel: '注销用户',
};
