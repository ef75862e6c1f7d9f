// A yes/no question on the navigator's dialogs. It is modal: a tap outside does not close it, while
// back and Escape count as the cancel button.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { type Navigator, useBackInterceptor, useRoute } from './navigator';

export interface ConfirmOptions {
  title: string;
  /** The question; a text keeps its line breaks. */
  body: ReactNode;
  confirmText: string;
  cancelText: string;
  /** 'danger' fills the confirm button with the error colour (deleting, cancelling an order). */
  tone?: 'default' | 'danger';
}

/**
 * Asks and gives true only when the confirm button closed the dialog; the cancel button, back and
 * Escape give false. Check that the screen is still shown after the await.
 *
 *   if (!(await confirm(nav, { title: 'حذف الطلب', body, confirmText: 'حذف', cancelText: 'إلغاء',
 *     tone: 'danger' })) || !stillShown()) return;
 */
export async function confirm(nav: Navigator, options: ConfirmOptions): Promise<boolean> {
  const answer = await nav.showAppDialog<boolean>(() => <ConfirmDialog {...options} />, {
    dismissible: false,
    maxWidth: 'xs',
  });
  return answer === true;
}

function ConfirmDialog({ title, body, confirmText, cancelText, tone = 'default' }: ConfirmOptions) {
  const route = useRoute();
  useBackInterceptor(() => {
    route.pop(false);
    return true;
  });
  return (
    <div dir="rtl">
      {/* Inside the navigator's dialog the title names it (aria-labelledby). */}
      <DialogTitle sx={{ fontWeight: 900 }}>{title}</DialogTitle>
      <DialogContent>
        {typeof body === 'string' ? (
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{body}</DialogContentText>
        ) : (
          body
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => route.pop(false)}>{cancelText}</Button>
        <Button
          variant="contained"
          color={tone === 'danger' ? 'error' : 'primary'}
          onClick={() => route.pop(true)}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </div>
  );
}
