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
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { useBusySet, useDebouncedCallback, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { WindowedList } from '../../../toolkit/windowed_list';
import {
  AdminBadge,
  AdminEmptyState,
  AdminHeroCard,
  AdminMetricCard,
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
import {
  _UserCard,
  AMBER,
  CYAN,
  GREEN,
  NAVY,
  UserDetailDialog,
  visuallyHidden,
} from './admin_users_tab_views';

async function loadUsers(): Promise<AdminUser[]> {
  return readUsersReply(await ApiClient.getJsonSecure('/admin/users'));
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
  const changing = useBusySet<number>();
  const scroller = useRef<HTMLDivElement | null>(null);

  const filtered = useMemo(() => filterUsers(users, query, roleFilter), [users, query, roleFilter]);
  const activeCount = useMemo(() => users.filter((u) => u.active).length, [users]);

  // One change per account at a time: its switch and role menu wait from the first tap to the answer.
  const change = useCallback(
    async (id: number, send: () => Promise<unknown>, failPrefix: string) => {
      if (id <= 0) return;
      await changing.run(id, async () => {
        try {
          await send();
          await load();
        } catch (e) {
          if (!stillShown()) return;
          messages.show(`${failPrefix}${errorText(e)}`);
          await load();
        }
      });
    },
    [changing.run, load, messages, stillShown],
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
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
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
                  busy={changing.busy.has(u.id)}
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
