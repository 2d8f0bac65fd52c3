import { createElement } from 'react';
import { CustomerServiceDialog } from '@/components/CustomerServiceDialog';
import { showDialog } from '@/routes/navigatorUtils';

export class CustomerServiceDialogUtils {
  /** Shows the service card above the current screen; a tap outside closes it. */
  static showCustomerServiceDialog(phone: string, serviceWorkerTime: string): Promise<unknown> {
    return showDialog(
      (close) => createElement(CustomerServiceDialog, { phone, serviceWorkerTime, close: () => close() }),
      {
        barrierDismissible: true,
      },
    );
  }
}
