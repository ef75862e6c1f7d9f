// The signed-in user's wallet balance as one card inside another screen. It fetches once when first
// shown, keeps the last balance it received, and on a failure shows a short message with that last
// balance (no figure at all before one was read); the host decides what a tap opens.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { formatIqd } from '../toolkit/formatters';
import { useBusy, useLatestLoad } from '../toolkit/hooks';
import { readIntTrunc, readMap } from '../toolkit/json_read';
import { RETRY_LABEL } from '../toolkit/load_states';

export interface WalletCardHandle {
  /** Starts a new fetch unless one started by a refresh is still running. */
  refresh(): void;
}

export interface WalletCardProps {
  /** Narrower sides (12 px instead of 16). */
  compact: boolean;
  /** Runs when the card is tapped while it shows a balance or a session message. */
  onTap: () => void;
  ref?: Ref<WalletCardHandle>;
}

/** The card's words for a failure without a message of its own, by the error's status. */
export function _friendlyMessageFor(error: unknown): string {
  const status = error instanceof ApiException ? error.statusCode : null;
  if (status === 401) return 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.';
  if (status === 403) return 'لا تملك صلاحية لعرض المحفظة.';
  if (status !== null && status >= 500) return 'حدث خطأ في الخادم، حاول لاحقاً.';
  return 'تعذر جلب الرصيد الآن. تأكد من الاتصال ثم أعد المحاولة.';
}

function errorMessageOf(error: unknown): string {
  if (error instanceof ApiException) {
    const own = error.message.trim();
    if (own !== '') return own;
  }
  return _friendlyMessageFor(error);
}

/** A session message leads to the host (which ends at sign-in); any other failure is retried. */
function isSessionMessage(text: string): boolean {
  return text.includes('انتهت') || text.includes('تسجيل الدخول');
}

/** The wallet record; null when the reply is not one. */
async function loadWallet() {
  return readMap(await ApiClient.getJsonSecure('/wallet/me'));
}

export function WalletCard({ compact, onTap, ref }: WalletCardProps) {
  const loads = useLatestLoad();
  const refreshing = useBusy();
  const [fetching, setFetching] = useState(true);
  const [lastBalance, setLastBalance] = useState<number | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const lastBalanceRef = useRef<number | null>(null);
  const started = useRef(false);

  // One fetch; only the newest one's outcome is applied (an older reply never overwrites it).
  const fetchAndCache = useCallback(async () => {
    const ticket = loads.begin();
    setFetching(true);
    let balance = lastBalanceRef.current;
    let failure: string | null = null;
    try {
      const reply = await loadWallet();
      if (reply) balance = readIntTrunc(reply.balance_iqd, lastBalanceRef.current ?? 0);
      // Another shape keeps the last balance; with none yet there is nothing to show as money.
      else if (balance === null) failure = _friendlyMessageFor(null);
    } catch (e) {
      failure = errorMessageOf(e);
    }
    if (!ticket.isCurrent()) return;
    if (failure === null) {
      lastBalanceRef.current = balance;
      setLastBalance(balance);
    }
    setErrorText(failure);
    setFetching(false);
  }, [loads]);

  const runRefresh = refreshing.run;
  const refresh = useCallback(() => void runRefresh(fetchAndCache), [runRefresh, fetchAndCache]);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    // Once per card, also under StrictMode's second effect run.
    if (started.current) return;
    started.current = true;
    void fetchAndCache();
  }, [fetchAndCache]);

  const busy = fetching || refreshing.busy;
  const hasError = errorText !== null && errorText.trim() !== '';
  const balanceText = lastBalance === null ? null : formatIqd(lastBalance);

  const onRowTap = () => {
    if (busy) return;
    if (!hasError || isSessionMessage(errorText)) onTap();
    else refresh();
  };

  return (
    <Card elevation={1} sx={{ overflow: 'hidden' }} data-testid="wallet-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onRowTap}
          aria-disabled={busy}
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 2,
            textAlign: 'start',
            py: '6px',
            paddingInlineStart: compact ? '12px' : '16px',
            paddingInlineEnd: '8px',
            minHeight: 64,
          }}
        >
          <AccountBalanceWalletRounded color="action" />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1" component="p">
              رصيد المحفظة
            </Typography>
            {hasError ? (
              <Box>
                <Typography variant="body2">{errorText}</Typography>
                {balanceText !== null ? (
                  <Typography variant="body2" sx={{ mt: '6px', fontWeight: 700 }}>
                    {`آخر رصيد معروف: ${balanceText}`}
                  </Typography>
                ) : null}
              </Box>
            ) : balanceText !== null ? (
              <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
                {balanceText}
              </Typography>
            ) : null}
          </Box>
        </ButtonBase>
        <Box sx={{ flex: '0 0 auto', paddingInlineEnd: compact ? '12px' : '16px', display: 'flex' }}>
          {busy ? (
            <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={18} thickness={4.4} aria-label="جارٍ تحميل الرصيد" />
            </Box>
          ) : (
            <Tooltip title={hasError ? RETRY_LABEL : 'تحديث الرصيد'}>
              <IconButton aria-label={hasError ? RETRY_LABEL : 'تحديث الرصيد'} onClick={refresh}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </Card>
  );
}
