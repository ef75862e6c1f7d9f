// The admin console's users: every account loaded at once, filtered on the device by a search text
// (after a 300 ms pause) and a role, switched active or inactive, given another role, and shown in
// detail from the backend. The cards are drawn only near the screen: the list can hold thousands.
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, type RefObject, startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { useBusySet, useDebouncedCallback, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { AdminBadge, AdminHeroCard, AdminReveal, AdminTabFrame, useAdminTabLoad } from '../admin_ui';
import { type AdminUser, filterUsers, type RoleFilter, readUsersReply } from './admin_users_tab_rules';
import {
  AMBER,
  GREEN,
  UserDetailDialog,
  UsersControls,
  UsersList,
  UsersMetrics,
  visuallyHidden,
} from './admin_users_tab_views';

async function loadUsers(session: SessionTicket | null): Promise<AdminUser[]> {
  return readUsersReply(await ApiClient.getJsonSecure('/admin/users', { session }));
}

const NO_USERS: AdminUser[] = [];
const USERS_FAILED = 'فشل تحميل المستخدمين';

export function AdminUsersTab() {
  const { loading, error, data: users, load } = useAdminTabLoad(loadUsers, NO_USERS, USERS_FAILED);
  const messages = useScreenMessages();
  const stillShown = useStillShown();
  const nav = useNavigator();
  // The search text and the role choice outlive a failed first load's box (which drops the
  // content); the filtering state lives in the content, so a filter redraws neither the frame nor
  // this tab.
  const filters = useRef<UsersFilters>({ text: '', role: 'all' });
  const changing = useBusySet<number>();
  const scroller = useRef<HTMLDivElement | null>(null);

  // One change per account at a time: its switch and role menu wait from the first tap to the answer.
  const change = useCallback(
    async (id: number, send: (session: SessionTicket | null) => Promise<unknown>, failPrefix: string) => {
      if (id <= 0) return;
      await changing.run(id, async () => {
        // The change and the reload after it go with one session, while the tab shows.
        const session = await takeSession({ whileShown: stillShown });
        try {
          await send(session);
          await load(session);
        } catch (e) {
          if (!stillShown()) return;
          messages.show(`${failPrefix}${errorText(e)}`);
          await load(session);
        }
      });
    },
    [changing.run, load, messages, stillShown],
  );

  const toggleActive = useCallback(
    (id: number, active: boolean) =>
      void change(
        id,
        (session) => ApiClient.patchJsonSecure(`/admin/users/${id}/active`, { active: !active }, { session }),
        'فشل التحديث: ',
      ),
    [change],
  );
  const changeRole = useCallback(
    (id: number, role: string) =>
      void change(
        id,
        (session) => ApiClient.patchJsonSecure(`/admin/users/${id}/role`, { role }, { session }),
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

  const onReload = useCallback(() => void load(), [load]);

  return (
    <AdminTabFrame
      loading={loading}
      error={error}
      errorTitle={USERS_FAILED}
      onReload={load}
      scrollRef={scroller}
    >
      <UsersContent
        users={users}
        filters={filters}
        busy={changing.busy}
        scrollRef={scroller}
        onOpen={openDetail}
        onToggle={toggleActive}
        onRole={changeRole}
        onReload={onReload}
      />
    </AdminTabFrame>
  );
}

interface UsersFilters {
  /** The field's text, handed over on every key; a new content's list starts from it. */
  text: string;
  role: RoleFilter;
}

/**
 * The tab's content and its filtering. The field's text lives outside state, so typing redraws only
 * the field; the list follows the text 300 ms after the last keystroke, in a transition (a key that
 * comes while the list redraws is handled first). A role choice redraws the list with the field in
 * one go: in a transition it would wait behind the closing menu's frames.
 */
const UsersContent = memo(function UsersContent({
  users,
  filters,
  busy,
  scrollRef,
  onOpen,
  onToggle,
  onRole,
  onReload,
}: {
  users: readonly AdminUser[];
  filters: RefObject<UsersFilters>;
  busy: ReadonlySet<number>;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen(id: number): void;
  onToggle(id: number, active: boolean): void;
  onRole(id: number, role: string): void;
  onReload(): void;
}) {
  const [query, setQuery] = useState(filters.current.text);
  const [role, setRole] = useState<RoleFilter>(filters.current.role);
  // The controls start from what was chosen before this content was drawn and then keep their own.
  const [initial] = useState(() => ({ text: filters.current.text, role: filters.current.role }));
  // A reload's answer is shown filtered by what the field holds, a text still in its pause included.
  const [shownUsers, setShownUsers] = useState(users);
  if (shownUsers !== users) {
    setShownUsers(users);
    if (query !== filters.current.text) setQuery(filters.current.text);
  }
  const settleQuery = useDebouncedCallback((text: string) => startTransition(() => setQuery(text)), 300);
  const onSearch = useCallback(
    (text: string) => {
      filters.current.text = text;
      settleQuery(text);
    },
    [filters, settleQuery],
  );
  const chooseRole = useCallback(
    (role: RoleFilter) => {
      filters.current.role = role;
      setRole(role);
    },
    [filters],
  );
  const filtered = useMemo(() => filterUsers(users, query, role), [users, query, role]);
  const activeCount = useMemo(() => users.filter((u) => u.active).length, [users]);
  return (
    <Box data-testid="admin-users" sx={{ p: 1.5 }}>
      {HERO}
      <UsersMetrics total={users.length} active={activeCount} shown={filtered.length} role={role} />
      <UsersControls
        initialSearch={initial.text}
        onSearch={onSearch}
        initialRole={initial.role}
        onRole={chooseRole}
        onReload={onReload}
      />
      <UsersList
        users={filtered}
        busy={busy}
        scrollRef={scrollRef}
        onOpen={onOpen}
        onToggle={onToggle}
        onRole={onRole}
      />
    </Box>
  );
});

// Never changes, so a filter redraws none of it.
const HERO = (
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
);
