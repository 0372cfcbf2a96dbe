import { DialogConstant } from '../core/utils/dialoge_constant';
import type { ToastContext } from '../services/download_manager';

/**
 * The context a screen (or a share) hands the engine, and shows its own toasts through:
 * each toast goes to `DialogConstant.showToast` with the context it came from.
 */
export function newToastContext(): ToastContext {
  const context: ToastContext = {
    showToast: (...toast) => DialogConstant.showToast(context, ...toast),
  };
  return context;
}
