import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { readBool } from '../../../toolkit/json_read';
import { useNavigator } from '../../../toolkit/navigator';
import { textForm } from '../../../toolkit/text_form';
import { AdminBadge, AdminPalette, AdminPanel } from '../admin_ui';
import { _roleLabel, type AdminUser, ROLES } from './admin_users_tab_rules';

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

export const _UserCard = memo(function _UserCard({ user, busy, onOpen, onToggle, onRole }: CardProps) {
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
