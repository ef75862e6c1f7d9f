// The profile tab's views, drawn from their props: the account header, the empty address book and
// an address card with its menu.
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useState } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { _addressTypeAr, _toInt, coordText, dateText, typeKey } from './patient_profile_tab_rules';

/**
 * typeKey trims and lowercases, so " Home " still gets the house. An absent type and an unknown
 * one both get the pin, which agrees with the "other" label that _addressTypeAr gives them.
 */
export function _addressIcon(type: unknown): ReactNode {
  const t = typeKey(type, '');
  return t === 'home' ? <HomeRounded /> : t === 'work' ? <WorkRounded /> : <PlaceRounded />;
}

/**
 * Can be drawn before the role is known: '' shows a dash. Any other role is shown as stored,
 * without translation.
 */
export const _ProfileHeader = function ProfileHeader({ role }: { role: string }) {
  const S = useTheme().scheme;
  return (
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
  );
};

/**
 * The whole card is the tap target. The tab passes its address-book opener as onOpen, and the
 * reread on return replaces this view once an address exists.
 */
export const _EmptyAddresses = function EmptyAddresses({ onOpen }: { onOpen: () => void }) {
  const S = useTheme().scheme;
  return (
    <Card elevation={0} variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
        <PlaceOutlined sx={{ color: S.outline }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>لا توجد عناوين محفوظة</Typography>
          <Typography variant="body2">أضف عنوانك لتسريع الطلبات</Typography>
        </Box>
        <ChevronLeftRounded />
      </CardActionArea>
    </Card>
  );
};

/**
 * memo skips a card whose props are the same objects and values as before, which works because the
 * tab passes useCallback handlers and the records held in its list state. An entry that was not a
 * map gets a new {} on each render and so is drawn again. A change of busy redraws every card,
 * since each menu button must be disabled.
 */
export const _AddressCard = memo(function AddressCard({
  address,
  index,
  busy,
  acting,
  onDefault,
  onDelete,
}: {
  /**
   * The record as the backend sent it; its fields are read leniently here at drawing time, so a
   * missing one costs a line or a label and not the card.
   */
  address: JsonMap;
  /** The card's place in the list, handed back with its id. */
  index: number;
  /** An address action runs: the menu waits for it. */
  busy: boolean;
  /** This card's action is the one running. */
  acting: boolean;
  /**
   * Called with the id as _toInt reads it, possibly not a usable one: the tab refuses ids of 0 or
   * less before sending.
   */
  onDefault: (index: number, id: number) => void;
  /**
   * Same contract as onDefault; neither returns anything to wait for, so progress comes back only
   * through busy and acting.
   */
  onDelete: (index: number, id: number) => void;
}) {
  const S = useTheme().scheme;
  // The pressed button while the menu is open, null while it is closed; it serves both as the
  // place to attach the menu and as the open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Also part of the menu button's label, so a screen reader can tell a home card's options from a
  // work card's.
  const title = _addressTypeAr(address.type);
  // '' when neither updated_at nor created_at can be read; the clock line is then left out
  // altogether.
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
            // Closed before the action starts, because the action disables the button the menu
            // hangs on and may swap its icon for the spinner.
            setAnchor(null);
            onDefault(index, _toInt(address.id));
          }}
        >
          تعيين افتراضي
        </MenuItem>
        <MenuItem
          onClick={() => {
            // As above, the menu goes first; the card itself stays until the tab's reread drops
            // it.
            setAnchor(null);
            onDelete(index, _toInt(address.id));
          }}
        >
          حذف
        </MenuItem>
      </Menu>
    </Card>
  );
});
