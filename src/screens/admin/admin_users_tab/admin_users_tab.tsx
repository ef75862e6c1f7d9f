// The admin console's users: every account loaded at once, filtered on the device by a search text
// (after a 300 ms pause) and a role, switched active or inactive, given another role, and shown in
// detail from the backend. The cards are drawn only near the screen: the list can hold thousands.
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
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
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { useDebouncedCallback, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap, readBool } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText, textForm } from '../../../toolkit/text_form';
import { WindowedList } from '../../../toolkit/windowed_list';
import {
  AdminBadge,
  AdminEmptyState,
  AdminHeroCard,
  AdminMetricCard,
  AdminPalette,
  AdminPanel,
  AdminReveal,
  AdminSectionHeader,
  AdminTabFrame,
  useAdminTabLoad,
} from '../admin_ui';
import {
  _roleLabel,
  type AdminUser,
  filterUsers,
  ROLES,
  type RoleFilter,
  readUsersReply,
} from './admin_users_tab_rules';

// Named for assistive technology, out of sight.
const visuallyHidden = {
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

const CYAN = '#0891B2';
const GREEN = '#16A34A';
const AMBER = '#F59E0B';
const NAVY = '#102A43';
const RED = '#E11D48';

async function loadUsers(): Promise<AdminUser[]> {
  return readUsersReply(await ApiClient.getJsonSecure('/admin/users'));
}

interface CardProps {
  user: AdminUser;
  busy: boolean;
  onOpen(id: number): void;
  onToggle(id: number, active: boolean): void;
  onRole(id: number, role: string): void;
}

const _UserCard = memo(function _UserCard({ user, busy, onOpen, onToggle, onRole }: CardProps) {
  const color = AdminPalette.role(user.role);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const valid = user.id > 0;
  const title = user.name !== '' ? `${user.name} — ${user.phone}` : user.phone;
  return (
    <Box sx={{ pb: 1.5 }}>
      <AdminPanel accent={color} radius={20} padding={0}>
        <Box
          onClick={() => onOpen(user.id)}
          sx={{
            display: 'flex',
            cursor: valid ? 'pointer' : 'default',
            overflow: 'hidden',
            borderRadius: '20px',
          }}
        >
          <Box sx={{ width: 6, flexShrink: 0, bgcolor: color }} />
          <Box sx={{ flex: 1, p: 1.5, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 900, flex: 1, minWidth: 0 }} noWrap>
                {title}
              </Typography>
              <AdminBadge label={user.active ? 'نشط' : 'معطّل'} color={user.active ? GREEN : RED} />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <AdminBadge label={_roleLabel(user.role)} color={color} />
              <AdminBadge label={`المعرف: ${user.id}`} color={NAVY} />
              {user.phone !== '' && <AdminBadge label={user.phone} color={CYAN} />}
            </Box>
            {busy ? (
              <CircularProgress size={20} sx={{ mt: 1 }} aria-label="جارٍ التحديث" />
            ) : (
              // Controls do not open the detail.
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}
                onClick={(e) => e.stopPropagation()}
              >
                <Tooltip title="تغيير الدور">
                  <span>
                    <IconButton
                      aria-label="تغيير الدور"
                      disabled={!valid}
                      onClick={(e) => setMenu(e.currentTarget)}
                      size="small"
                    >
                      <SwitchAccountRounded />
                    </IconButton>
                  </span>
                </Tooltip>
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
                <Typography variant="body2" sx={{ flex: 1 }} id={`active-${user.id}`}>
                  تفعيل الحساب
                </Typography>
                <Switch
                  checked={user.active}
                  disabled={!valid}
                  onChange={() => onToggle(user.id, user.active)}
                  slotProps={{ input: { 'aria-label': `تفعيل الحساب ${title}` } }}
                />
              </Box>
            )}
          </Box>
        </Box>
      </AdminPanel>
    </Box>
  );
});

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ py: 0.5 }}>
      <b>{`${label}: `}</b>
      {value === '' ? '—' : value}
    </Typography>
  );
}

function UserDetailDialog({ id, record }: { id: number; record: Record<string, unknown> }) {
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

export function AdminUsersTab() {
  const { loading, error, data: users, load } = useAdminTabLoad(loadUsers, [] as AdminUser[]);
  const messages = useScreenMessages();
  const stillShown = useStillShown();
  const nav = useNavigator();
  // The field's text lives outside state, so typing redraws only the field; the list follows the
  // text 300 ms after the last keystroke, and the field shows it again after every reload.
  const searchText = useRef('');
  const [query, setQuery] = useState('');
  const settleQuery = useDebouncedCallback((text: string) => setQuery(text), 300);
  const [roleFilter, setRoleFilter] = useState<RoleFilter>('all');
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(() => new Set());
  const scroller = useRef<HTMLDivElement | null>(null);

  const filtered = useMemo(() => filterUsers(users, query, roleFilter), [users, query, roleFilter]);
  const activeCount = useMemo(() => users.filter((u) => u.active).length, [users]);

  const change = useCallback(
    async (id: number, send: () => Promise<unknown>, failPrefix: string) => {
      if (id <= 0) return;
      setBusyIds((b) => new Set([...b, id]));
      try {
        await send();
        await load();
      } catch (e) {
        if (!stillShown()) return;
        messages.show(`${failPrefix}${errorText(e)}`);
        await load();
      } finally {
        if (stillShown())
          setBusyIds((b) => {
            const next = new Set(b);
            next.delete(id);
            return next;
          });
      }
    },
    [load, messages, stillShown],
  );

  const toggleActive = useCallback(
    (id: number, active: boolean) =>
      void change(
        id,
        () => ApiClient.patchJsonSecure(`/admin/users/${id}/active`, { active: !active }),
        'فشل التحديث: ',
      ),
    [change],
  );
  const changeRole = useCallback(
    (id: number, role: string) =>
      void change(
        id,
        () => ApiClient.patchJsonSecure(`/admin/users/${id}/role`, { role }),
        'فشل تغيير الدور: ',
      ),
    [change],
  );

  const _showUserDetail = useCallback(
    async (id: number) => {
      if (id <= 0) return;
      void nav.showAppDialog(
        () => (
          <>
            <DialogTitle sx={visuallyHidden}>تفاصيل المستخدم</DialogTitle>
            <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress aria-label="جارٍ التحميل" />
            </DialogContent>
          </>
        ),
        { dismissible: false, maxWidth: 'xs' },
      );
      const spinnerId = nav.top()?.id;
      const closeSpinner = () => {
        if (spinnerId !== undefined) nav.popEntry(spinnerId);
      };
      try {
        const record = await ApiClient.adminUserDetail(id);
        if (!stillShown()) return;
        closeSpinner();
        void nav.showAppDialog(() => <UserDetailDialog id={id} record={isJsonMap(record) ? record : {}} />, {
          maxWidth: 'xs',
        });
      } catch {
        if (!stillShown()) return;
        closeSpinner();
        messages.show('تعذر تحميل تفاصيل المستخدم', { duration: 4000 });
      }
    },
    [nav, messages, stillShown],
  );
  const openDetail = useCallback((id: number) => void _showUserDetail(id), [_showUserDetail]);

  return (
    <AdminTabFrame
      loading={loading}
      error={error}
      errorTitle="فشل تحميل المستخدمين"
      onReload={load}
      scrollRef={scroller}
    >
      <Box data-testid="admin-users" sx={{ p: 1.5 }}>
        <AdminReveal delayMs={0}>
          <AdminHeroCard
            titleComponent="h2"
            title="إدارة المستخدمين"
            subtitle="تحكم مباشر بالحالة، الصلاحيات، والفرز السريع للحسابات التشغيلية."
            icon={<ManageAccountsRounded />}
            badges={[
              <AdminBadge key="on" label="تفعيل مباشر" color={GREEN} />,
              <AdminBadge key="roles" label="تبديل أدوار" color={AMBER} />,
            ]}
          />
        </AdminReveal>
        <Box sx={{ mt: 1.5 }}>
          <AdminReveal delayMs={70}>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <AdminMetricCard
                title="المستخدمون"
                value={String(users.length)}
                subtitle="إجمالي الحسابات في النظام"
                icon={<PeopleRounded />}
                color={CYAN}
              />
              <AdminMetricCard
                title="الحسابات النشطة"
                value={String(activeCount)}
                subtitle="المستخدمون المفعّلون حالياً"
                icon={<VerifiedUserRounded />}
                color={GREEN}
              />
              <AdminMetricCard
                title="نتائج الفلترة"
                value={String(filtered.length)}
                subtitle="ما يظهر حالياً بعد البحث والتصفية"
                icon={<FilterAltRounded />}
                color={AMBER}
              />
              <AdminMetricCard
                title="الدور المختار"
                value={roleFilter === 'all' ? 'الكل' : _roleLabel(roleFilter)}
                subtitle="نطاق الإدارة النشط الآن"
                icon={<BadgeRounded />}
                color={NAVY}
              />
            </Box>
          </AdminReveal>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <AdminReveal delayMs={110}>
            <AdminPanel accent={NAVY}>
              <AdminSectionHeader
                title="التحكم بالمستخدمين"
                subtitle="بحث سريع، تصفية حسب الدور، ثم إدارة الحالة والصلاحيات من نفس المكان."
                icon={<PersonSearchRounded />}
              />
              <TextField
                fullWidth
                size="small"
                sx={{ mt: 1.5 }}
                defaultValue={searchText.current}
                onChange={(e) => {
                  searchText.current = e.target.value;
                  settleQuery(e.target.value);
                }}
                placeholder="بحث بالاسم أو رقم الهاتف…"
                slotProps={{
                  htmlInput: { 'aria-label': 'بحث بالاسم أو رقم الهاتف' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
                <TextField
                  select
                  size="small"
                  label="فلترة الدور"
                  value={roleFilter}
                  onChange={(e) => setRoleFilter(((e.target.value as RoleFilter) || 'all') as RoleFilter)}
                  sx={{ flex: 1 }}
                >
                  <MenuItem value="all">الكل</MenuItem>
                  {ROLES.map((r) => (
                    <MenuItem key={r} value={r}>
                      {_roleLabel(r)}
                    </MenuItem>
                  ))}
                </TextField>
                <Tooltip title="تحديث">
                  <IconButton aria-label="تحديث" onClick={() => void load()}>
                    <RefreshRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            </AdminPanel>
          </AdminReveal>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          {filtered.length === 0 ? (
            <AdminEmptyState
              title="لا توجد نتائج"
              message="جرّب تغيير نص البحث أو إعادة ضبط فلترة الدور لعرض المستخدمين."
              icon={<GroupsRounded />}
            />
          ) : (
            <WindowedList
              items={filtered}
              itemKey={userKey}
              scrollRef={scroller}
              estimateHeight={150}
              renderItem={(u) => (
                <_UserCard
                  user={u}
                  busy={busyIds.has(u.id)}
                  onOpen={openDetail}
                  onToggle={toggleActive}
                  onRole={changeRole}
                />
              )}
            />
          )}
        </Box>
      </Box>
    </AdminTabFrame>
  );
}

const userKey = (u: AdminUser, i: number) => (u.id > 0 ? `u${u.id}` : `row-${i}`);
