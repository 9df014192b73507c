import { ToastHost } from '@/utils/app_toast';
import { DialogHost } from '@/views/widgets/dialogs/dialog_host';

/** Dialogs and the toast mount here once, above every screen. */
export function RootHosts() {
  return (
    <>
      <DialogHost />
      <ToastHost />
    </>
  );
}
