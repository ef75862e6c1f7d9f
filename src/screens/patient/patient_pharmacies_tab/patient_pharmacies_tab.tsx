// The first page of the patient's home: approved pharmacies, searched by name on the backend, each
// with an order button that opens the place-order sheet. A new order's id goes to the home.
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { takeSession } from '../../../core/session_scope';
import { useDebouncedCallback, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, type JsonMap, readInt, readMap } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { textForm } from '../../../toolkit/text_form';
// The search needs no choice list: the plain field keeps the select code out of the home.
import { TextInput as TextField } from '../../../toolkit/text_input';
import { PatientPlaceOrderSheet } from '../patient_pages';

export interface PatientPharmaciesTabProps {
  onOrderCreated: (orderId: number) => void;
}

export const NO_SESSION = 'انتهت الجلسة. يرجى تسجيل الدخول ثم إعادة المحاولة.';
const SEARCH_PAUSE_MS = 450;

/** The list path for a search text: no "?q=" for a blank one, else the trimmed text encoded. */
export function pharmaciesPath(query: string): string {
  const q = query.trim();
  return q === '' ? '/pharmacies/' : `/pharmacies/?q=${encodeURIComponent(q)}`;
}

/** The reply's list: a list itself, a map's "items" list, else empty. */
export function pharmaciesOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const items = readMap(reply)?.items;
  return Array.isArray(items) ? items : [];
}

export function _friendlyError(e: unknown): string {
  const status = e instanceof ApiException ? e.statusCode : null;
  if (status === 401) return 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.';
  if (status === 403) return 'لا تملك صلاحية للوصول إلى هذه البيانات.';
  if (status !== null && status >= 500) return 'حدث خطأ في الخادم، حاول لاحقاً.';
  return 'تعذر تحميل الصيدليات. تأكد من الاتصال ثم أعد المحاولة.';
}

/** The id the sheet closed with: its text form read as a whole number, 0 when it is none. */
export function sheetOrderId(result: unknown): number {
  return readInt(result === undefined || result === null ? '' : textForm(result));
}

export const pharmacyName = (p: JsonMap) =>
  p.name === null || p.name === undefined ? 'صيدلية' : textForm(p.name);
export const pharmacyPhone = (p: JsonMap) => {
  const t = p.phone === null || p.phone === undefined ? '' : textForm(p.phone);
  return t === '' ? 'لا يوجد رقم' : t;
};

export function PatientPharmaciesTab({ onOrderCreated }: PatientPharmaciesTabProps) {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<unknown[]>([]);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [reloading, setReloading] = useState(false);
  const [opening, setOpening] = useState(false);
  const reloadingRef = useRef(false);
  const openingRef = useRef(false);
  const queryRef = useRef('');
  const searchInput = useRef<HTMLInputElement | null>(null);

  const load = useCallback(
    async (q?: string) => {
      if (!stillShown()) return;
      const ticket = loads.begin();
      // The request goes with the session read here, so its refusal is that session's alone.
      const session = await takeSession({ whileShown: stillShown });
      if (!ticket.isCurrent()) return;
      if (session === null) {
        setLoading(false);
        setItems([]);
        setError(NO_SESSION);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const reply = await ApiClient.getJsonSecure(pharmaciesPath(q ?? queryRef.current), { session });
        if (!ticket.isCurrent()) return;
        setItems(pharmaciesOf(reply));
        setLoading(false);
      } catch (e) {
        if (!ticket.isCurrent()) return;
        // A late refusal of an earlier session's request never ends the session signed in now.
        if (e instanceof ApiException && e.statusCode === 401 && (await session.isCurrent())) {
          await ApiClient.clearToken();
        }
        if (!ticket.isCurrent()) return;
        setItems([]);
        setError(_friendlyError(e));
        setLoading(false);
      }
    },
    [loads, stillShown],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const triggerReload = useCallback(
    async (q: string) => {
      if (!stillShown() || reloadingRef.current) return;
      reloadingRef.current = true;
      setReloading(true);
      try {
        await load(q);
      } finally {
        reloadingRef.current = false;
        if (stillShown()) setReloading(false);
      }
    },
    [load, stillShown],
  );

  const searchLater = useDebouncedCallback(() => {
    if (stillShown()) void triggerReload(queryRef.current);
  }, SEARCH_PAUSE_MS);

  const onSearchChanged = (text: string) => {
    queryRef.current = text;
    setQuery(text);
    searchLater();
  };

  const clearSearch = async () => {
    searchLater.cancel();
    searchInput.current?.blur();
    queryRef.current = '';
    setQuery('');
    await triggerReload('');
  };

  const openPlaceOrder = async (pharmacy: JsonMap) => {
    if (!stillShown() || openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      const result = await nav.showModalSheet<unknown>(() => <PatientPlaceOrderSheet pharmacy={pharmacy} />, {
        showDragHandle: true,
        maxHeight: '94%',
      });
      const id = sheetOrderId(result);
      if (id > 0) onOrderCreated(id);
    } finally {
      openingRef.current = false;
      if (stillShown()) setOpening(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="جارٍ تحميل الصيدليات" />
      </Box>
    );
  }

  const busy = reloading || opening;
  let body: ReactNode;
  if (error !== null) {
    body = (
      <StateView icon={<WifiOffRounded />} title="حدث خطأ" text={error}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void triggerReload(queryRef.current)}
          startIcon={reloading ? <CircularProgress size={18} color="inherit" /> : <RefreshRounded />}
        >
          {reloading ? 'جارٍ إعادة المحاولة…' : 'إعادة المحاولة'}
        </Button>
      </StateView>
    );
  } else if (items.length === 0) {
    body = (
      <StateView
        icon={<LocalPharmacyRounded />}
        title="لا توجد صيدليات معتمدة حالياً"
        text="جرّب تحديث الصفحة أو غيّر كلمة البحث."
      >
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void triggerReload(queryRef.current)}
          startIcon={reloading ? <CircularProgress size={18} color="inherit" /> : <RefreshRounded />}
        >
          {reloading ? 'جارٍ التحديث…' : 'تحديث'}
        </Button>
      </StateView>
    );
  } else {
    body = (
      <Box
        component="ul"
        aria-label="الصيدليات"
        // One column no wider than the list: a long unbroken name is cut inside its tile.
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 1.5,
        }}
      >
        {items.filter(isJsonMap).map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order; an unreadable id must not collide
          <Box component="li" key={`${readInt(p.id)}-${i}`}>
            <PharmacyTile pharmacy={p} opening={opening} onOpen={() => void openPlaceOrder({ ...p })} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="patient-pharmacies" sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={() => triggerReload(queryRef.current)} sx={{ height: '100%' }}>
        <Box sx={{ p: 1.5, pb: '90px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: '20px',
              color: '#FFFFFF',
              background: `linear-gradient(to left, ${S.primary}, ${alpha(S.primary, 0.7)})`,
              boxShadow: `0 6px 16px ${alpha(S.primary, 0.3)}`,
            }}
          >
            <LocalPharmacyRounded sx={{ fontSize: 36 }} />
            <Box>
              <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
                الصيدليات المعتمدة
              </Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
                تصميم أقوى وتجربة طلب أسرع من أي وقت
              </Typography>
            </Box>
          </Box>
          <TextField
            fullWidth
            variant="filled"
            value={query}
            onChange={(e) => onSearchChanged(e.target.value)}
            placeholder="ابحث باسم الصيدلية…"
            inputRef={searchInput}
            sx={{
              mt: 1.5,
              '& .MuiFilledInput-root': { borderRadius: '16px', '&::before, &::after': { display: 'none' } },
            }}
            slotProps={{
              htmlInput: {
                'aria-label': 'ابحث باسم الصيدلية',
                enterKeyHint: 'search',
                style: { textAlign: 'right', paddingTop: 14, paddingBottom: 14 },
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  query.trim() !== '' ? (
                    <InputAdornment position="end">
                      <Tooltip title="مسح">
                        <span>
                          <IconButton aria-label="مسح" disabled={busy} onClick={() => void clearSearch()}>
                            <CloseRounded />
                          </IconButton>
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Box sx={{ mt: 1.5 }}>{body}</Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function StateView({
  icon,
  title,
  text,
  children,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, '& > svg': { fontSize: 72, color: 'grey.500' } }}>
      {icon}
      <Typography sx={{ fontWeight: 900, fontSize: 18, mt: 1 }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, mb: 2 }}>{text}</Typography>
      {children}
    </Box>
  );
}

function PharmacyTile({
  pharmacy,
  opening,
  onOpen,
}: {
  pharmacy: JsonMap;
  opening: boolean;
  onOpen: () => void;
}) {
  const S = useTheme().scheme;
  const name = pharmacyName(pharmacy);
  return (
    <Box
      role="group"
      aria-label={name}
      onClick={opening ? undefined : onOpen}
      data-testid="pharmacy-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.primary, 0.06),
        border: `1px solid ${alpha(S.primary, 0.14)}`,
        textAlign: 'start',
        cursor: opening ? 'default' : 'pointer',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: '0 0 auto',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(S.primary, 0.12),
          color: S.primary,
        }}
      >
        <MedicationRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 999,
              fontSize: 11,
              fontWeight: 800,
              bgcolor: alpha(S.primary, 0.12),
              color: S.primary,
            }}
          >
            معتمدة
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: S.onSurfaceVariant }}>
            {pharmacyPhone(pharmacy)}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        disabled={opening}
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
        startIcon={
          // the label says it is opening; the spinner adds nothing to read
          opening ? <CircularProgress size={14} aria-hidden sx={{ color: '#FFFFFF' }} /> : <BoltRounded />
        }
        sx={{
          flex: '0 0 auto',
          borderRadius: 999,
          color: '#FFFFFF',
          background: `linear-gradient(to left, ${S.primary}, ${S.tertiary ?? S.secondary})`,
          '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.8 },
        }}
      >
        {opening ? '...جارٍ' : 'اطلب الآن'}
      </Button>
    </Box>
  );
}
