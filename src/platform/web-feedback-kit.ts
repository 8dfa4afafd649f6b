// The control kit's toasts and dialogs, with their styles (functions imported by hand do not bring
// them), from the two components themselves: the package's index would tie every component to it.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast';
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
