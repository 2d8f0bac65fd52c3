// While an editor holds unpublished changes, moving to another desk page asks first.
import { App } from 'antd';
import { useEffect } from 'react';
import { setLeaveCheck } from '../store/location';

/**
 * Registers a check with the location store while dirty is true. The check opens a dialog and
 * answers with a promise, true to leave and false to stay; cleanup removes it once dirty turns
 * false or the editor unmounts.
 */
export function useLeaveConfirm(dirty: boolean): void {
  const { modal } = App.useApp();
  useEffect(() => {
    if (!dirty) return;
    setLeaveCheck(
      () =>
        new Promise<boolean>((resolve) =>
          modal.confirm({
            title: '放弃未发布的修改？',
            content: '离开后，尚未发布的修改将丢失。',
            okText: '放弃修改',
            cancelText: '继续编辑',
            onOk: () => resolve(true),
            onCancel: () => resolve(false),
          }),
        ),
    );
    return () => setLeaveCheck(null);
  }, [dirty, modal]);
}
