import { createElement } from 'react';
import { AgreementModuleDialog } from '@/components/AgreementModuleDialog';
import { showBottomSheet } from '@/routes/navigatorUtils';

export class AgreementModuleDialogUtils {
  /** The agreement sheet from the bottom of the screen; a tap outside closes it. */
  static showAgreementModuleDialog(): Promise<unknown> {
    return showBottomSheet((close) => createElement(AgreementModuleDialog, { close: () => close() }));
  }
}
