import BadgeRounded from '@mui/icons-material/BadgeRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, type RefObject, useCallback, useState } from 'react';
import { readBool } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { textForm } from '../../../toolkit/text_form';
import { WindowedList } from '../../../toolkit/windowed_list';
import {
  AdminEmptyState,
  AdminMetricCard,
  AdminPalette,
  AdminPanel,
  AdminReveal,
  AdminSectionHeader,
} from '../admin_ui';
import { _roleLabel, type AdminUser, ROLES, type RoleFilter } from './admin_users_tab_rules';

// Named for assistive technology, out of sight.
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  p: 0,
  m: -1,
  border: 0,
} as const;

export const CYAN = '#0891B2';
export const GREEN = '#16A34A';
export const AMBER = '#F59E0B';
export const NAVY = '#102A43';
export const RED = '#E11D48';

interface CardProps {
  user: AdminUser;
  busy: boolean;
  onOpen(id: number): void;
  onToggle(id: number, active: boolean): void;
  onRole(id: number, role: string): void;
}

// The card is plain elements with inline styles, drawn as the theme draws its panel, badges, icon
// button and switch: a filter mounts and drops many cards at once, and the styling engine's work
// per element and the controls' own machinery would otherwise be most of its cost.
interface Look {
  pill: CSSProperties;
  panel: CSSProperties;
}

// The few colours a card is drawn in, each worked out once rather than for every card drawn.
const looks = new Map<string, Look>();

function look(color: string): Look {
  let l = looks.get(color);
  if (l === undefined) {
    l = {
      pill: {
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        color,
        background: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.22)}`,
      },
      // The look of AdminPanel (radius 20, no padding) in the card's accent.
      panel: {
        background: `linear-gradient(225deg, rgba(255,255,255,0.92), ${alpha(color, 0.05)})`,
        border: `1px solid ${alpha(color, 0.18)}`,
        boxShadow: `0 8px 16px ${alpha(color, 0.08)}`,
        borderRadius: 20,
      },
    };
    looks.set(color, l);
  }
  return l;
}

const tints = new Map<string, string>();

/** `alpha(color, a)`, worked out once per colour and amount. */
function tint(color: string, a: number): string {
  const key = `${color}/${a}`;
  let t = tints.get(key);
  if (t === undefined) {
    t = alpha(color, a);
    tints.set(key, t);
  }
  return t;
}

function Pill({ label, color }: { label: string; color: string }) {
  return <span style={look(color).pill}>{label}</span>;
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };

export const _UserCard = memo(function _UserCard({ user, busy, onOpen, onToggle, onRole }: CardProps) {
  const type = useTheme().typography;
  const color = AdminPalette.role(user.role);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const valid = user.id > 0;
  const title = user.name !== '' ? `${user.name} — ${user.phone}` : user.phone;
  return (
    <div style={{ paddingBottom: 12 }}>
      <div style={look(color).panel}>
        <div
          onClick={() => onOpen(user.id)}
          style={{
            display: 'flex',
            cursor: valid ? 'pointer' : 'default',
            overflow: 'hidden',
            borderRadius: 20,
          }}
        >
          <div style={{ width: 6, flexShrink: 0, background: color }} />
          <div style={{ flex: 1, padding: 12, minWidth: 0 }}>
            <div style={rowStyle}>
              <p
                style={{
                  ...type.body1,
                  margin: 0,
                  fontWeight: 900,
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {title}
              </p>
              <Pill label={user.active ? 'نشط' : 'معطّل'} color={user.active ? GREEN : RED} />
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
              <Pill label={_roleLabel(user.role)} color={color} />
              <Pill label={`المعرف: ${user.id}`} color={NAVY} />
              {user.phone !== '' && <Pill label={user.phone} color={CYAN} />}
            </div>
            {busy ? (
              <CircularProgress size={20} sx={{ mt: 1 }} aria-label="جارٍ التحديث" />
            ) : (
              // Controls do not open the detail.
              <div style={{ ...rowStyle, marginTop: 8 }} onClick={(e) => e.stopPropagation()}>
                <RoleButton disabled={!valid} onOpen={setMenu} />
                {menu !== null && (
                  <Menu anchorEl={menu} open onClose={() => setMenu(null)}>
                    {ROLES.map((r) => (
                      <MenuItem
                        key={r}
                        onClick={() => {
                          setMenu(null);
                          onRole(user.id, r);
                        }}
                      >
                        {`اجعل الدور: ${_roleLabel(r)}`}
                      </MenuItem>
                    ))}
                  </Menu>
                )}
                <p style={{ ...type.body2, margin: 0, flex: 1 }} id={`active-${user.id}`}>
                  تفعيل الحساب
                </p>
                <LightSwitch
                  checked={user.active}
                  disabled={!valid}
                  label={`تفعيل الحساب ${title}`}
                  onChange={() => onToggle(user.id, user.active)}
                />
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

// The theme's icon drawn as plain elements: one per card, mounted as often as the cards are.
const ROLE_ICON = (
  <svg
    focusable="false"
    aria-hidden="true"
    viewBox="0 0 24 24"
    style={{
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: '1.5rem',
      transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
    }}
  >
    <path d="M17 20H4V7c0-.55-.45-1-1-1s-1 .45-1 1v13c0 1.1.9 2 2 2h13c.55 0 1-.45 1-1s-.45-1-1-1m3-18H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-6 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3M7.76 16c1.47-1.83 3.71-3 6.24-3s4.77 1.17 6.24 3z" />
  </svg>
);

/** The role menu's button, drawn as the theme draws a small icon button. */
function RoleButton({ disabled, onOpen }: { disabled: boolean; onOpen(anchor: HTMLElement): void }) {
  const S = useTheme().scheme;
  return (
    <button
      type="button"
      aria-label="تغيير الدور"
      title="تغيير الدور"
      disabled={disabled}
      onClick={(e) => onOpen(e.currentTarget)}
      style={{
        width: 34,
        height: 34,
        flex: '0 0 auto',
        padding: 5,
        border: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color: disabled ? 'rgba(0, 0, 0, 0.26)' : S.primary,
        background: disabled ? 'transparent' : tint(S.primary, 0.08),
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {ROLE_ICON}
    </button>
  );
}

const THUMB_SHADOW =
  '0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)';

/**
 * The account's switch: a checkbox with the switch role whose box is the thumb; the whole switch is
 * its label, so a tap anywhere on it toggles.
 */
function LightSwitch({
  checked,
  disabled,
  label,
  onChange,
}: {
  checked: boolean;
  disabled: boolean;
  label: string;
  onChange(): void;
}) {
  const S = useTheme().scheme;
  // A keyboard focus draws the halo the theme's switch draws, in place of the browser's ring.
  const [halo, setHalo] = useState(false);
  const color = checked ? S.primary : S.outline;
  return (
    <label
      style={{
        position: 'relative',
        display: 'inline-flex',
        flex: '0 0 auto',
        width: 58,
        height: 38,
        padding: 12,
        boxSizing: 'border-box',
        opacity: disabled ? 0.38 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 7,
          background: tint(color, checked ? 0.35 : 0.26),
        }}
      />
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        aria-label={label}
        onChange={onChange}
        onFocus={(e) => setHalo(e.currentTarget.matches(':focus-visible'))}
        onBlur={() => setHalo(false)}
        style={{
          position: 'absolute',
          top: 9,
          insetInlineStart: checked ? 29 : 9,
          width: 20,
          height: 20,
          margin: 0,
          appearance: 'none',
          borderRadius: '50%',
          background: color,
          outline: 'none',
          boxShadow: halo ? `${THUMB_SHADOW}, 0 0 0 7px ${tint(color, 0.3)}` : THUMB_SHADOW,
          cursor: 'inherit',
          transition: 'inset-inline-start 150ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      />
    </label>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ py: 0.5 }}>
      <b>{`${label}: `}</b>
      {value === '' ? '—' : value}
    </Typography>
  );
}

export function UserDetailDialog({ id, record }: { id: number; record: Record<string, unknown> }) {
  const nav = useNavigator();
  const t = (v: unknown) => (v === null || v === undefined ? '' : textForm(v).trim());
  const name = t(record.name);
  return (
    <>
      <DialogTitle dir="rtl" sx={{ fontWeight: 900 }}>
        {name !== '' ? name : `مستخدم #${id}`}
      </DialogTitle>
      <DialogContent dir="rtl">
        <DetailRow label="الهاتف" value={t(record.phone)} />
        <DetailRow label="الدور" value={_roleLabel(t(record.role))} />
        <DetailRow label="الحالة" value={readBool(record.is_active) ? 'نشط' : 'معطّل'} />
        <DetailRow label="تاريخ الإنشاء" value={t(record.created_at)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()}>إغلاق</Button>
      </DialogActions>
    </>
  );
}

// A card redraws only when its own figure changes.
const MetricCard = memo(AdminMetricCard);

const ICONS = {
  people: <PeopleRounded />,
  active: <VerifiedUserRounded />,
  filtered: <FilterAltRounded />,
  role: <BadgeRounded />,
  empty: <GroupsRounded />,
};

export const UsersMetrics = memo(function UsersMetrics({
  total,
  active,
  shown,
  role,
}: {
  total: number;
  active: number;
  shown: number;
  role: RoleFilter;
}) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <AdminReveal delayMs={70}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
          <MetricCard
            title="المستخدمون"
            value={String(total)}
            subtitle="إجمالي الحسابات في النظام"
            icon={ICONS.people}
            color={CYAN}
          />
          <MetricCard
            title="الحسابات النشطة"
            value={String(active)}
            subtitle="المستخدمون المفعّلون حالياً"
            icon={ICONS.active}
            color={GREEN}
          />
          <MetricCard
            title="نتائج الفلترة"
            value={String(shown)}
            subtitle="ما يظهر حالياً بعد البحث والتصفية"
            icon={ICONS.filtered}
            color={AMBER}
          />
          <MetricCard
            title="الدور المختار"
            value={role === 'all' ? 'الكل' : _roleLabel(role)}
            subtitle="نطاق الإدارة النشط الآن"
            icon={ICONS.role}
            color={NAVY}
          />
        </Box>
      </AdminReveal>
    </Box>
  );
});

const SEARCH_ADORNMENT = (
  <InputAdornment position="start">
    <SearchRounded />
  </InputAdornment>
);

/**
 * The search field: its text is the caller's, handed over on every key; nothing here redraws it.
 * The outlined input is used without a form control around it (as a text field would have), so
 * the first key and the last deletion do not redraw the field for its filled state.
 */
const SearchField = memo(function SearchField({
  initialText,
  onText,
}: {
  initialText: string;
  onText(text: string): void;
}) {
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', position: 'relative', minWidth: 0 }}>
      <OutlinedInput
        fullWidth
        size="small"
        defaultValue={initialText}
        onChange={(e) => onText(e.target.value)}
        placeholder="بحث بالاسم أو رقم الهاتف…"
        startAdornment={SEARCH_ADORNMENT}
        slotProps={{ input: { 'aria-label': 'بحث بالاسم أو رقم الهاتف' } }}
      />
    </Box>
  );
});

// The page itself never scrolls (the tab's box does), so the menu leaves the page's overflow alone:
// setting and restoring it restyles and lays out the whole page as the menu opens and closes.
const ROLE_SELECT = { select: { MenuProps: { disableScrollLock: true } } } as const;

/** The role choice: the field keeps what it shows, so a choice redraws it and not the panel around it. */
const RoleField = memo(function RoleField({
  initialRole,
  onRole,
}: {
  initialRole: RoleFilter;
  onRole(role: RoleFilter): void;
}) {
  const [role, setRole] = useState(initialRole);
  return (
    <TextField
      select
      size="small"
      label="فلترة الدور"
      value={role}
      onChange={(e) => {
        const chosen = ((e.target.value as RoleFilter) || 'all') as RoleFilter;
        setRole(chosen);
        onRole(chosen);
      }}
      slotProps={ROLE_SELECT}
      sx={{ flex: 1 }}
    >
      <MenuItem value="all">الكل</MenuItem>
      {ROLES.map((r) => (
        <MenuItem key={r} value={r}>
          {_roleLabel(r)}
        </MenuItem>
      ))}
    </TextField>
  );
});

const ReloadButton = memo(function ReloadButton({ onReload }: { onReload(): void }) {
  return (
    <Tooltip title="تحديث">
      <IconButton aria-label="تحديث" onClick={onReload}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
});

const CONTROLS_HEADER = (
  <AdminSectionHeader
    title="التحكم بالمستخدمين"
    subtitle="بحث سريع، تصفية حسب الدور، ثم إدارة الحالة والصلاحيات من نفس المكان."
    icon={<PersonSearchRounded />}
  />
);

/**
 * The search, the role choice and the reload, each starting from what was last chosen; typing or a
 * choice redraws none of the panel.
 */
export const UsersControls = memo(function UsersControls({
  initialSearch,
  onSearch,
  initialRole,
  onRole,
  onReload,
}: {
  initialSearch: string;
  onSearch(text: string): void;
  initialRole: RoleFilter;
  onRole(role: RoleFilter): void;
  onReload(): void;
}) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <AdminReveal delayMs={110}>
        <AdminPanel accent={NAVY}>
          {CONTROLS_HEADER}
          <SearchField initialText={initialSearch} onText={onSearch} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <RoleField initialRole={initialRole} onRole={onRole} />
            <ReloadButton onReload={onReload} />
          </Box>
        </AdminPanel>
      </AdminReveal>
    </Box>
  );
});

const userKey = (u: AdminUser, i: number) => (u.id > 0 ? `u${u.id}` : `row-${i}`);

/** The cards, drawn only near the screen; a card redraws only when its user or busy mark changes. */
export const UsersList = memo(function UsersList({
  users,
  busy,
  scrollRef,
  onOpen,
  onToggle,
  onRole,
}: {
  users: readonly AdminUser[];
  busy: ReadonlySet<number>;
  scrollRef: RefObject<HTMLElement | null>;
  onOpen(id: number): void;
  onToggle(id: number, active: boolean): void;
  onRole(id: number, role: string): void;
}) {
  const renderItem = useCallback(
    (u: AdminUser) => (
      <_UserCard user={u} busy={busy.has(u.id)} onOpen={onOpen} onToggle={onToggle} onRole={onRole} />
    ),
    [busy, onOpen, onToggle, onRole],
  );
  return (
    <Box sx={{ mt: 1.5 }}>
      {users.length === 0 ? (
        <AdminEmptyState
          title="لا توجد نتائج"
          message="جرّب تغيير نص البحث أو إعادة ضبط فلترة الدور لعرض المستخدمين."
          icon={ICONS.empty}
        />
      ) : (
        <WindowedList
          items={users}
          itemKey={userKey}
          scrollRef={scrollRef}
          estimateHeight={136}
          renderItem={renderItem}
        />
      )}
    </Box>
  );
});
