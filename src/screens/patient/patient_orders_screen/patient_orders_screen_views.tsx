// The orders page's views: the counters, the search box, the filter chips, the placeholders and the
// windowed list of order cards with their delete button. They draw what the page passes.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, type RefObject, startTransition, useState } from 'react';
import type { AppColorScheme } from '../../../core/app_themes';
import { readText } from '../../../toolkit/json_read';
import { WindowedList } from '../../../toolkit/windowed_list';
import {
  _canDeleteOrder,
  _derivePayMini,
  _isPlaceholder,
  _normStatusKey,
  _PayMiniKind,
  _statusArFallback,
  _statusLook,
  FILTER_CHIPS,
  type FilterKey,
  KPI_CARDS,
  type OrderRow,
  orderIdOf,
  PAY_MINI_LABEL,
  type StatusColor,
  type StatusIcon,
} from './patient_orders_screen_rules';

// Dark enough for small text on white and on their own light tints.
const FIXED_COLORS: Record<Exclude<StatusColor, 'error' | 'primary'>, string> = {
  green: '#1B5E20',
  blue: '#0D47A1',
  orange: '#A84300',
  teal: '#00695C',
};

/**
 * Turns a colour name from the rules into CSS text. The error and primary names follow the theme,
 * so they change with the scheme. The two early returns narrow the type, and what is left has an
 * entry in the fixed table, so no default is needed. A colour name added to the rules fails type
 * checking here until the table has it. The callers pass the result to alpha(), which reads forms
 * such as '#1B5E20' or rgb() but not CSS colour names, so a scheme entry must keep to those forms.
 */
function colorOf(c: StatusColor, S: AppColorScheme): string {
  if (c === 'error') return S.error;
  if (c === 'primary') return S.primary;
  return FIXED_COLORS[c];
}

/**
 * Built once when the module loads and shared by the counters and the order cards. React elements
 * are plain descriptions, so one can stand in many places at once. The Record type makes an icon
 * name without an entry a type error rather than an empty space.
 */
const ICONS: Record<StatusIcon, ReactNode> = {
  check: <CheckCircleRounded />,
  lorry: <LocalShippingRounded />,
  scooter: <DeliveryDiningRounded />,
  cancel: <CancelRounded />,
  box: <Inventory2Rounded />,
  verified: <VerifiedRounded />,
  hourglass: <HourglassTopRounded />,
};

/**
 * The key type is read off the chip table itself, so the two are checked against each other. The
 * elements carry no size or colour, because the chip sets both through its '& svg' rule.
 */
const CHIP_ICONS: Record<(typeof FILTER_CHIPS)[number]['icon'], ReactNode> = {
  all: <AllInclusiveRounded />,
  check: <CheckCircleRounded />,
  cancel: <CancelRounded />,
  block: <BlockRounded />,
};

/**
 * The 72px size reaches only an svg that is a direct child of the box. The icon must therefore
 * render its svg at the top, without a wrapper, while icons deeper inside the children, such as
 * one in a button, keep their own size.
 */
export function Placeholder({
  icon,
  text,
  children,
}: {
  icon: ReactNode;
  text: string;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: 'grey.600', '& > svg': { fontSize: 72 } }}>
      {icon}
      <Typography sx={{ fontWeight: 800, mt: 1 }}>{text}</Typography>
      {children}
    </Box>
  );
}

/**
 * Hands the same counts and filter callback to two of its three memoised parts. A new search text
 * then redraws the search box alone, provided the page keeps the identity of counts and of its
 * callbacks between renders. An inline callback from the page would undo that.
 */
export function OrdersHeader({
  counts,
  filter,
  onFilter,
  search,
  onSearch,
}: {
  counts: Record<string, number>;
  filter: FilterKey;
  onFilter: (f: FilterKey) => void;
  search: string;
  onSearch: (q: string) => void;
}) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <KpiRow counts={counts} onFilter={onFilter} />
      <SearchBox search={search} onSearch={onSearch} />
      <FilterChips counts={counts} filter={filter} onFilter={onFilter} />
    </Box>
  );
}

/**
 * The counters double as shortcuts: tapping one passes its key to the same callback the chips use.
 * A key absent from counts shows 0, so an empty counts object draws a full row of zeros.
 */
const KpiRow = memo(function KpiRow({
  counts,
  onFilter,
}: {
  counts: Record<string, number>;
  onFilter: (f: FilterKey) => void;
}) {
  const S = useTheme().scheme;
  return (
    <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 1 }}>
      {KPI_CARDS.map((k) => (
        <KPICard
          key={k.key}
          label={k.label}
          count={counts[k.key] ?? 0}
          icon={ICONS[k.icon]}
          color={colorOf(k.color, S)}
          onTap={() => onFilter(k.key)}
        />
      ))}
    </Box>
  );
});

// A plain input with inline styles rather than a full text field: it is the one part redrawn at
// once on every key; the page takes the new text as a transition, so the list follows when free.
const SearchBox = memo(function SearchBox({
  search,
  onSearch,
}: {
  search: string;
  onSearch: (q: string) => void;
}) {
  const S = useTheme().scheme;
  // The text on screen is a local copy that may run ahead of the page's search text. After typing
  // 12 the field shows 12 at once, while the search prop can still be the older value until the
  // transition finishes.
  const [text, setText] = useState(search);
  // Remembers the last search prop taken over, so that a change made by the page can be told from
  // a key typed here, which moves only the local text at first.
  const [seen, setSeen] = useState(search);
  // State is set during render on purpose: React then runs this component again before it shows
  // anything, so the old text does not flash as it would with an effect. Updating the remembered
  // value is what ends the loop. When the page merely accepts what was typed, the text is set to
  // the value it already has and nothing visible changes.
  if (seen !== search) {
    // the page changed the text itself (the clear button)
    setSeen(search);
    setText(search);
  }
  // The local text must be set outside the transition, since a controlled input has to get its new
  // value at once or the typed character is put back. Only the page's part may be delayed and
  // interrupted by the next key. The clear button takes this same path with an empty string.
  const change = (next: string) => {
    setText(next);
    startTransition(() => onSearch(next));
  };
  return (
    <div
      style={{
        marginTop: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        height: 44,
        borderRadius: 12,
        border: `1px solid ${alpha(S.outline, 0.4)}`,
        background: S.surface,
      }}
    >
      {SEARCH_ICON}
      <input
        type="search"
        value={text}
        onChange={(e) => change(e.target.value)}
        placeholder="بحث برقم الطلب…"
        aria-label="بحث برقم الطلب"
        dir="rtl"
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          color: S.onSurface,
          textAlign: 'right',
        }}
      />
      {/* Always there, hidden while there is nothing to clear: the first key then only shows it. */}
      <button
        type="button"
        aria-label="مسح البحث"
        onClick={() => change('')}
        style={{
          ...clearStyle,
          color: S.primary,
          background: alpha(S.primary, 0.08),
          visibility: text.trim() !== '' ? 'visible' : 'hidden',
        }}
      >
        {CLEAR_ICON}
      </button>
    </div>
  );
});

/**
 * A constant element has the same identity on each render, so React can skip it while the user
 * types. It stands below the search box that uses it, which works because it is read when that
 * component renders, after the module has finished loading.
 */
const SEARCH_ICON = <SearchRounded sx={{ color: 'text.secondary' }} />;
const CLEAR_ICON = <ClearRounded />;
// Drawn as the theme draws a small icon button.
const clearStyle: React.CSSProperties = {
  width: 34,
  height: 34,
  flex: '0 0 auto',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  borderRadius: '50%',
  cursor: 'pointer',
  padding: 5,
};

/**
 * Draws one tab per entry of the chip table. Which one is selected comes from the page's filter
 * alone and no selection is stored here, so a tap changes nothing until the page passes the new
 * filter back.
 */
const FilterChips = memo(function FilterChips({
  counts,
  filter,
  onFilter,
}: {
  counts: Record<string, number>;
  filter: FilterKey;
  onFilter: (f: FilterKey) => void;
}) {
  const S = useTheme().scheme;
  return (
    <Box
      role="tablist"
      aria-label="تصفية الطلبات"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1.25 }}
    >
      {FILTER_CHIPS.map((c) => {
        const selected = filter === c.key;
        // This colour is for the icon. The label differs from it on an unselected chip, where the
        // icon is primary and the text takes the surface's text colour; on a selected chip both
        // use the on-primary colour.
        const fg = selected ? S.onPrimary : S.primary;
        return (
          <ButtonBase
            key={c.key}
            role="tab"
            aria-selected={selected}
            onClick={() => onFilter(c.key)}
            sx={{
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: selected ? S.primary : alpha(S.primary, 0.08),
              color: selected ? S.onPrimary : S.onSurface,
              border: `1px solid ${alpha(S.primary, 0.25)}`,
              '& svg': { fontSize: 18, color: fg },
            }}
          >
            {CHIP_ICONS[c.icon]}
            <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{c.label}</Typography>
            <CountBadge count={counts[c.key] ?? 0} selected={selected} />
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * One colour gives the whole card its look: full strength for icon and figure, a quarter for the
 * border and a tenth for the background. The aria-label replaces the inner text for screen
 * readers, so the name is read before the number although the number is drawn first.
 */
function KPICard({
  label,
  count,
  icon,
  color,
  onTap,
}: {
  label: string;
  count: number;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${count}`}
      sx={{
        flex: '0 0 auto',
        width: 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.25,
        borderRadius: '14px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.25)}`,
        color,
        textAlign: 'start',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1 }}>{count}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.primary' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * A span, because it sits inside the chip's button. The minimum width keeps the pill from
 * shrinking around one digit, and larger counts widen it.
 */
function CountBadge({ count, selected }: { count: number; selected: boolean }) {
  const S = useTheme().scheme;
  return (
    <Box
      component="span"
      sx={{
        minWidth: 22,
        px: 0.75,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 900,
        textAlign: 'center',
        // Darker than the chip on a selected one: a lighter tint left its white figure under 4.5:1.
        bgcolor: selected ? alpha('#000', 0.18) : alpha(S.primary, 0.12),
        color: selected ? S.onPrimary : S.primary,
      }}
    >
      {count}
    </Box>
  );
}

/**
 * The prefix keeps a placeholder and a real order apart when they share an id. For order 17 the
 * key goes from p17 to o17 when the real row replaces the placeholder, so React mounts a fresh
 * card instead of reusing the old one. Two rows of the same kind must not share an id.
 */
const rowKey = (row: OrderRow) => `${_isPlaceholder(row) ? 'p' : 'o'}${orderIdOf(row)}`;

/** Only the cards near the screen are drawn, so a long history costs a search no more than a short one. */
export const OrderList = memo(function OrderList({
  rows,
  busy,
  onOpen,
  onDelete,
  scrollRef,
}: {
  rows: readonly OrderRow[];
  /**
   * Ids of the orders being deleted. The memoised list compares this set by reference, so a change
   * needs a new Set; adding to the old one would redraw nothing. Each card gets just its own yes
   * or no, so one deletion does not redraw its neighbours.
   */
  busy: ReadonlySet<number>;
  /**
   * Passed on to the cards as it is, with the row given back as the argument. A card can then skip
   * redrawing as long as the page keeps this function's identity.
   */
  onOpen: (row: OrderRow) => void;
  onDelete: (row: OrderRow) => void;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // The estimate of 70 matches a card whose text is no taller than its icon: 44 for the icon tile,
  // 12 of padding above and below, and a 1px border on both sides. Change it along with those
  // sizes. The placeholder's border is dashed rather than added, so both kinds of card are equally
  // tall.
  return (
    <WindowedList
      items={rows}
      itemKey={rowKey}
      scrollRef={scrollRef}
      estimateHeight={70}
      gap={10}
      renderItem={(row) => (
        <OrderCard row={row} deleting={busy.has(orderIdOf(row))} onOpen={onOpen} onDelete={onDelete} />
      )}
    />
  );
});

/**
 * The none entry exists because the Record type demands every kind; the card leaves out the badge
 * for it, so the null is not drawn.
 */
const PAY_ICONS: Record<_PayMiniKind, ReactNode> = {
  [_PayMiniKind.none]: null,
  [_PayMiniKind.wallet]: <AccountBalanceWalletRounded />,
  [_PayMiniKind.hold]: <LockOutlined />,
  [_PayMiniKind.paid]: <VerifiedOutlined />,
};

// Cards are plain elements with inline styles: a long list mounts many of them on a search, and
// the styling engine's per-element work would otherwise be most of a keystroke's cost.
const cardStyle = (placeholder: boolean): React.CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  borderRadius: 14,
  background: '#FFFFFF',
  boxShadow: placeholder ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.12), 0 1px 2px rgba(0, 0, 0, 0.08)',
  border: placeholder ? '1px dashed rgba(0, 0, 0, 0.12)' : '1px solid transparent',
});

/**
 * Makes a native button look like plain card content by removing its border, background and own
 * font. The zero minimum width lets it shrink below the width of its text, which keeps the delete
 * button inside the card on a narrow screen.
 */
const openStyle: React.CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
  borderRadius: 14,
};

const CHEVRON = <ChevronLeftRounded sx={{ color: 'grey.500' }} />;

/**
 * Opening and deleting are two sibling buttons, since a button may not contain another and a tap
 * on delete must not also open the order. The memo compares the row by reference, so a changed
 * order has to arrive as a new object. A placeholder has no delete button but can still be tapped,
 * so the page's open callback receives placeholder rows too.
 */
const OrderCard = memo(function OrderCard({
  row,
  deleting,
  onOpen,
  onDelete,
}: {
  row: OrderRow;
  deleting: boolean;
  onOpen: (row: OrderRow) => void;
  onDelete: (row: OrderRow) => void;
}) {
  const S = useTheme().scheme;
  const id = orderIdOf(row);
  const placeholder = _isPlaceholder(row);
  // The normalised key picks only icon and colour. The fallback label below is worked out from the
  // status text as it came.
  const key = _normStatusKey(readText(row.status));
  const look = _statusLook(key);
  const color = colorOf(look.color, S);
  // The || matters here: an empty Arabic label falls through to the fallback, where ?? would keep
  // it and leave the status line blank.
  const label = readText(row.status_ar) || _statusArFallback(readText(row.status));
  const pay = _derivePayMini(row);
  // Paid is green and held is orange, while wallet takes the theme's primary colour. The none kind
  // lands on primary as well, without effect, because its badge is not drawn.
  const payColor =
    pay === _PayMiniKind.paid
      ? FIXED_COLORS.green
      : pay === _PayMiniKind.hold
        ? FIXED_COLORS.orange
        : S.primary;
  return (
    <div data-testid="order-card" data-order-id={id} style={cardStyle(placeholder)}>
      <button type="button" onClick={() => onOpen(row)} style={openStyle}>
        <span
          style={{
            width: 44,
            height: 44,
            flex: '0 0 auto',
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: alpha(color, 0.2),
            color,
          }}
        >
          {ICONS[look.icon]}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'block' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontWeight: 900 }}>{`طلب رقم #${id}`}</span>
            {pay !== _PayMiniKind.none ? (
              <span
                data-testid="pay-badge"
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '2px 8px',
                  borderRadius: 999,
                  background: alpha(payColor, 0.12),
                  color: payColor,
                  fontSize: 12,
                  fontWeight: 800,
                }}
              >
                {PAY_ICONS[pay]}
                {PAY_MINI_LABEL[pay]}
              </span>
            ) : null}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
            <span data-testid="order-status" style={{ color, fontWeight: 800 }}>
              {label}
            </span>
            {placeholder ? <CircularProgress size={16} aria-label="جارٍ التحميل" /> : null}
          </span>
        </span>
        {CHEVRON}
      </button>
      {placeholder ? null : (
        <span style={{ paddingInlineEnd: 12 }}>
          <OrderDeleteButton busy={deleting} enabled={_canDeleteOrder(row)} onTap={() => onDelete(row)} />
        </span>
      )}
    </div>
  );
});

/**
 * Uses aria-disabled rather than the disabled attribute, so the button can still take focus and
 * its title can explain why deleting is unavailable. The browser therefore still delivers clicks,
 * and the handler has to refuse them itself.
 */
function OrderDeleteButton({ busy, enabled, onTap }: { busy: boolean; enabled: boolean; onTap: () => void }) {
  const S = useTheme().scheme;
  // Serves as both tooltip and accessible name. It depends on the order's state alone: during a
  // deletion the name stays the same and the spinner's label tells the progress.
  const tip = enabled ? 'حذف الطلب' : 'الحذف غير متاح لهذه الحالة';
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      aria-disabled={!enabled || busy}
      onClick={() => {
        // The busy check keeps a second tap from asking for the same deletion again once the page
        // has marked the order as busy.
        if (enabled && !busy) onTap();
      }}
      style={{
        width: 34,
        height: 34,
        borderRadius: 10,
        border: 0,
        display: 'grid',
        placeItems: 'center',
        cursor: enabled && !busy ? 'pointer' : 'default',
        background: enabled ? alpha(S.errorContainer, 0.65) : S.surfaceContainerHighest,
        color: enabled ? S.error : S.outline,
      }}
    >
      {busy ? (
        <CircularProgress size={14} aria-label="جارٍ الحذف" />
      ) : (
        <DeleteOutlineRounded sx={{ fontSize: 18 }} />
      )}
    </button>
  );
}
