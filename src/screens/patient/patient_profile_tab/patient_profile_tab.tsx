// The third page of the patient's home: the stored role, the wallet card with the way into the
// wallet, and the saved addresses with make-default and delete. The address list is fetched anew
// each time the tab asks for it: on opening, after the role is read, after every action and return.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { AppLogger } from '../../../core/app_logger';
import { AuthStorage } from '../../../core/auth_storage';
import { isSessionChanged, takeSession } from '../../../core/session_scope';
import { WalletCard } from '../../../shared/wallet_card';
import { parseIsoDateTime } from '../../../toolkit/formatters';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import {
  isJsonMap,
  type JsonMap,
  readDoubleOrNull,
  readIntTrunc,
  readMap,
  readText,
} from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { PatientAddressesScreen, WalletHomeScreen } from '../patient_pages';

const TAG = 'PATIENT_ADDR';

export const SET_DEFAULT_PATHS = (id: number) => [
  `/patient/addresses/${id}/set-default`,
  `/patient/addresses/${id}/set_default`,
  `/patient/addresses/${id}/default`,
];

export const _toInt = (v: unknown): number => readIntTrunc(v);
export const _toDouble = (v: unknown): number | null => readDoubleOrNull(v);

export function _fmtCoord(v: number | null): string {
  return v === null ? '-' : v.toFixed(6);
}

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "5 مارس 2025 • 14:07" in the device's local time; "" for an absent or unreadable value. */
export function _formatDateTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = readText(value).trim();
  if (text === '') return '';
  const d = parseIsoDateTime(text);
  if (!d) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const typeKey = (v: unknown, absent: string) =>
  (v === null || v === undefined ? absent : readText(v)).trim().toLowerCase();

export function _addressTypeAr(type: unknown): string {
  const t = typeKey(type, 'other');
  return t === 'home' ? 'منزل' : t === 'work' ? 'عمل' : 'أخرى';
}

function _addressIcon(type: unknown): ReactNode {
  const t = typeKey(type, '');
  return t === 'home' ? <HomeRounded /> : t === 'work' ? <WorkRounded /> : <PlaceRounded />;
}

/** The coordinates line: the record's own, else those of its "address" map. */
export function coordText(a: JsonMap): string {
  const inner = readMap(a.address);
  const lat = _toDouble(a.lat) ?? (inner ? _toDouble(inner.lat) : null);
  const lng = _toDouble(a.lng) ?? (inner ? _toDouble(inner.lng) : null);
  return `📍 ${_fmtCoord(lat)} | ${_fmtCoord(lng)}`;
}

/** The date line's text: updated_at when it reads, else created_at; "" when neither does. */
export function dateText(a: JsonMap): string {
  return _formatDateTime(a.updated_at) || _formatDateTime(a.created_at);
}

export function addressesOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const items = readMap(reply)?.items;
  return Array.isArray(items) ? [...items] : [];
}

async function _loadAddresses(): Promise<unknown[]> {
  return addressesOf(await ApiClient.getJsonSecure('/patient/addresses'));
}

/** A rejected session: trying another path would only sign the user out again. */
function endsSession(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    (e.statusCode === 401 || e.statusCode === 403 || e.code === 'missing_token' || isSessionChanged(e))
  );
}

type Section = { state: 'loading' } | { state: 'failed' } | { state: 'done'; list: unknown[] };

export function PatientProfileTab() {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const action = useBusy();
  const messages = useScreenMessages();
  const [role, setRole] = useState('');
  const [section, setSection] = useState<Section>({ state: 'loading' });
  // Every redraw that should fetch the addresses bumps this.
  const [fetchTick, setFetchTick] = useState(0);
  const redraw = useCallback(() => setFetchTick((n) => n + 1), []);

  const snack = useCallback(
    (text: string) => messages.show(text, { floating: false, duration: 4000 }),
    [messages],
  );

  const loadAuth = useCallback(async () => {
    const stored = await AuthStorage.getRole();
    if (!stillShown()) return;
    setRole((stored ?? '').trim());
    redraw();
  }, [redraw, stillShown]);

  useEffect(() => {
    void loadAuth();
  }, [loadAuth]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each tick is one fetch
  useEffect(() => {
    const ticket = loads.begin();
    setSection({ state: 'loading' });
    _loadAddresses().then(
      (list) => {
        if (ticket.isCurrent()) setSection({ state: 'done', list });
      },
      () => {
        if (ticket.isCurrent()) setSection({ state: 'failed' });
      },
    );
  }, [fetchTick, loads]);

  /** False (after saying so) for an id that cannot name an address: nothing is sent for it. */
  const usableId = (id: number) => {
    if (id > 0) return true;
    if (stillShown()) snack('معرّف العنوان غير صالح.');
    return false;
  };

  // One address action at a time: a second tap while one runs does nothing. The card whose
  // action runs shows a spinner in place of its menu.
  const [actingOn, setActingOn] = useState<number | null>(null);
  const runOn = (index: number, work: () => Promise<void>) =>
    action.run(async () => {
      setActingOn(index);
      try {
        await work();
      } finally {
        if (stillShown()) setActingOn(null);
      }
    });

  const setDefaultAddress = (index: number, id: number) =>
    runOn(index, async () => {
      if (usableId(id)) await trySetDefault(id);
    });

  const trySetDefault = async (id: number) => {
    let last: unknown = null;
    // Every path of the walk goes with one session, while the tab shows.
    const session = await takeSession({ whileShown: stillShown });
    for (const path of SET_DEFAULT_PATHS(id)) {
      AppLogger.d(`set-default try path=${path} id=${id}`, TAG);
      try {
        await ApiClient.postJsonSecure(path, {}, { session });
        AppLogger.info(`set-default success path=${path} id=${id}`, TAG);
        if (stillShown()) redraw();
        return;
      } catch (e) {
        last = e;
        AppLogger.warn(`set-default failed path=${path} id=${id} err=${errorText(e)}`, TAG);
        if (endsSession(e)) break;
      }
    }
    if (!stillShown()) return;
    snack(
      last instanceof ApiException
        ? `فشل تعيين العنوان الافتراضي: ${last.message}`
        : 'فشل تعيين العنوان الافتراضي. حاول مرة أخرى.',
    );
  };

  const deleteAddress = (index: number, id: number) =>
    runOn(index, async () => {
      if (!usableId(id)) return;
      try {
        await ApiClient.deleteJsonSecure(`/patient/addresses/${id}`);
        if (stillShown()) redraw();
      } catch (e) {
        if (stillShown()) snack(`فشل حذف العنوان: ${errorText(e)}`);
      }
    });

  // The address book and the wallet screen load when first opened.
  const openAddressBook = async () => {
    if (!stillShown()) return;
    await nav.push(() => <PatientAddressesScreen selectMode={false} />);
    if (stillShown()) redraw();
  };

  const openWallet = async () => {
    if (!stillShown()) return;
    await nav.push(() => <WalletHomeScreen title="المحفظة" />);
    if (stillShown()) redraw();
  };

  let addresses: ReactNode;
  if (section.state === 'loading') {
    addresses = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 2.5 }}>
        <CircularProgress size={40} thickness={2.5} aria-label="جارٍ تحميل العناوين" />
      </Box>
    );
  } else if (section.state === 'failed') {
    addresses = (
      <Card
        elevation={0}
        sx={{ bgcolor: S.errorContainer ?? S.error, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <ErrorOutlineRounded sx={{ color: S.error }} />
        <Typography sx={{ flex: 1, color: S.error, fontWeight: 700 }}>تعذر تحميل العناوين</Typography>
        <Tooltip title="إعادة المحاولة">
          <IconButton aria-label="إعادة المحاولة" onClick={redraw}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Card>
    );
  } else if (section.list.length === 0) {
    addresses = (
      <Card elevation={0} variant="outlined">
        <CardActionArea onClick={() => void openAddressBook()} sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
          <PlaceOutlined sx={{ color: S.outline }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>لا توجد عناوين محفوظة</Typography>
            <Typography variant="body2">أضف عنوانك لتسريع الطلبات</Typography>
          </Box>
          <ChevronLeftRounded />
        </CardActionArea>
      </Card>
    );
  } else {
    addresses = (
      <Box
        component="ul"
        aria-label="العناوين المحفوظة"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
      >
        {section.list.map((a, i) => {
          const m = isJsonMap(a) ? a : {};
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order; ids may be unreadable
            <Box component="li" key={`${_toInt(m.id)}-${i}`}>
              <AddressCard
                address={m}
                busy={action.busy}
                acting={action.busy && actingOn === i}
                onDefault={() => void setDefaultAddress(i, _toInt(m.id))}
                onDelete={() => void deleteAddress(i, _toInt(m.id))}
              />
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box data-testid="patient-profile" sx={{ height: '100%' }}>
      <PullToRefresh
        onRefresh={async () => {
          await loadAuth();
        }}
        sx={{ height: '100%' }}
      >
        <Box sx={{ p: 1.5 }}>
          <Box
            sx={{
              p: 2.5,
              borderRadius: '20px',
              textAlign: 'center',
              color: '#FFFFFF',
              background: `linear-gradient(135deg, ${S.primary}, ${alpha(S.primary, 0.7)})`,
              boxShadow: `0 6px 16px ${alpha(S.primary, 0.25)}`,
            }}
          >
            <Box
              sx={{
                width: 80,
                height: 80,
                mx: 'auto',
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                display: 'grid',
                placeItems: 'center',
                color: S.primary,
              }}
            >
              <PersonRounded sx={{ fontSize: 48 }} />
            </Box>
            <Typography component="h2" variant="h6" sx={{ mt: 1.5, fontWeight: 900, color: '#FFFFFF' }}>
              حسابي
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5, color: 'rgba(255, 255, 255, 0.7)' }}>
              {`رقم الدور: ${role === '' ? '—' : role}`}
            </Typography>
          </Box>

          <Typography component="h3" sx={{ mt: 2, mb: 1, fontSize: 16, fontWeight: 900 }}>
            المحفظة
          </Typography>
          <WalletCard compact={false} onTap={() => void openWallet()} />
          <Card elevation={0} variant="outlined" sx={{ mt: 1 }}>
            <CardActionArea onClick={() => void openWallet()} sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
              <AccountBalanceWalletOutlined sx={{ color: S.primary }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>فتح المحفظة</Typography>
                <Typography variant="body2">رصيدك • الحركات • الشحن</Typography>
              </Box>
              <ChevronLeftRounded fontSize="small" />
            </CardActionArea>
          </Card>

          <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
            <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 900 }}>
              عناويني
            </Typography>
            <Tooltip title="إضافة عنوان">
              <IconButton
                aria-label="إضافة عنوان"
                sx={{ color: S.primary }}
                onClick={() => void openAddressBook()}
              >
                <AddLocationAltRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ mt: 1 }}>{addresses}</Box>
          <Box sx={{ height: 80 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function AddressCard({
  address,
  busy,
  acting,
  onDefault,
  onDelete,
}: {
  address: JsonMap;
  /** An address action runs: the menu waits for it. */
  busy: boolean;
  /** This card's action is the one running. */
  acting: boolean;
  onDefault: () => void;
  onDelete: () => void;
}) {
  const S = useTheme().scheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const title = _addressTypeAr(address.type);
  const date = dateText(address);
  return (
    <Card
      elevation={0}
      variant="outlined"
      data-testid="profile-address"
      sx={{ borderRadius: '12px', p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
    >
      <Box sx={{ color: S.primary, display: 'flex', '& svg': { fontSize: 24 } }}>
        {_addressIcon(address.type)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
        <Typography variant="body2">{coordText(address)}</Typography>
        {date !== '' ? (
          <Typography sx={{ mt: 0.5, fontSize: 11, fontWeight: 600, color: alpha(S.outline, 0.8) }}>
            {`⏰ ${date}`}
          </Typography>
        ) : null}
      </Box>
      <IconButton
        aria-label={`خيارات العنوان: ${title}`}
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ m: -0.5 }}
      >
        {acting ? <CircularProgress size={20} aria-label="جارٍ التنفيذ" /> : <MoreVertRounded />}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDefault();
          }}
        >
          تعيين افتراضي
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDelete();
          }}
        >
          حذف
        </MenuItem>
      </Menu>
    </Card>
  );
}
