// The admin's wallet transactions: the filter boxes and the type choice, the windowed cards with
// their copy button, the export button and the paging footer.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo, type RefObject, useCallback } from 'react';
import type { JsonMap } from '../../../toolkit/json_read';
import { WindowedList } from '../../../toolkit/windowed_list';
import {
  _formatIQD,
  _s,
  _toInt,
  _txKindOrType,
  _txTypeAr,
  _txTypeColor,
  OFFERED_TX_TYPES,
} from './admin_finance_screen_rules';
import type { AdminFinance } from './admin_finance_screen_state';
import {
  ErrorCard,
  FilterCard,
  HeaderRow,
  numeric,
  PagingFooter,
  paletteColor,
  RefreshButton,
  recordKey,
} from './admin_finance_screen_views';

/**
 * The first of each pair is a key of the filter boxes: it reads the starting text as `boxes[name]`
 * and names the field in the patch sent to `onBox`. `as const` keeps these names as literal types,
 * so a name that is not a box fails to compile instead of filtering by nothing.
 */
const TX_NUMBER_BOXES = [
  ['from', 'من المستخدم (ID)'],
  ['to', 'إلى المستخدم (ID)'],
  ['min', 'أقل مبلغ (د.ع)'],
  ['max', 'أعلى مبلغ (د.ع)'],
] as const;

// The card is plain elements with inline styles, drawn as the theme draws its card, texts and icon
// button: a filter mounts and drops many cards at once, and the styling engine's work per element
// would otherwise be most of its cost.
const cardLook = new WeakMap<Theme, CSSProperties>();

/**
 * Builds the look once per theme object and hands the same object to every card, so callers must
 * not change it. The weak map lets the look go when its theme is dropped, and a new theme object
 * gets its own look at its first card.
 */
function cardStyle(theme: Theme): CSSProperties {
  let look = cardLook.get(theme);
  if (look === undefined) {
    // A style override may also be a function, which cannot be read as plain values; it counts as
    // an empty object here. A theme with no card override therefore gives the paper background,
    // shadow 1 and no border.
    const root = theme.components?.MuiCard?.styleOverrides?.root;
    const o = (root !== null && typeof root === 'object' ? root : {}) as CSSProperties;
    look = {
      display: 'flex',
      gap: 10,
      alignItems: 'flex-start',
      overflow: 'hidden',
      padding: 12,
      marginBottom: 8,
      borderRadius: 16,
      color: theme.palette.text.primary,
      backgroundColor: o.backgroundColor ?? theme.palette.background.paper,
      border: o.border,
      boxShadow: o.boxShadow ?? theme.shadows[1],
    };
    cardLook.set(theme, look);
  }
  return look;
}

/**
 * One element shared by all cards: React skips an element it has already drawn when it meets the
 * same reference again.
 */
const COPY_ICON = <ContentCopyRounded />;

/**
 * The memo compares `tx` and `onCopy` by identity, so `onCopy` must keep its identity between
 * renders or every mounted card redraws. Appending a page keeps the earlier record objects in the
 * state, which is what lets their cards stay as they are. A theme change still reaches the card
 * through `useTheme`.
 */
const TxCard = memo(function TxCard({ tx, onCopy }: { tx: JsonMap; onCopy(tx: JsonMap): void }) {
  const theme = useTheme();
  const type = theme.typography;
  const secondary = { color: theme.palette.text.secondary };
  const code = _txKindOrType(tx);
  // Only null and undefined become a dash; a 0 or an empty string is still passed to `_s`. A
  // record without `from_user_id` but with `to_user_id` 12 shows a dash on the sender's side and
  // 12 on the other.
  const dash = (v: unknown) => (v === null || v === undefined ? '-' : _s(v));
  // Trimmed before the test below, so a note of spaces alone draws no empty paragraph.
  const note = _s(tx.note).trim();
  const primary = theme.scheme?.primary ?? theme.palette.primary.main;
  return (
    <div style={cardStyle(theme)}>
      <div
        style={{
          width: 10,
          height: 46,
          flexShrink: 0,
          borderRadius: 6,
          background: alpha(paletteColor(theme, _txTypeColor(code)), 0.45),
        }}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <p
          style={{ ...type.body1, margin: 0, fontWeight: 800 }}
        >{`${_txTypeAr(code)} • ${_formatIQD(_toInt(tx.amount_iqd))}`}</p>
        <span style={{ ...type.caption, ...secondary, margin: 0, display: 'block' }}>
          {`من: ${dash(tx.from_user_id)}  ←→  إلى: ${dash(tx.to_user_id)}  •  الطلب: ${dash(tx.order_id)}`}
        </span>
        {note !== '' && <p style={{ ...type.body2, margin: 0 }}>{note}</p>}
        <span style={{ ...type.caption, ...secondary, margin: 0 }}>{_s(tx.created_at)}</span>
      </div>
      <button
        type="button"
        aria-label="نسخ JSON"
        title="نسخ JSON"
        onClick={() => onCopy(tx)}
        style={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          padding: 8,
          border: 0,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: primary,
          background: alpha(primary, 0.08),
          cursor: 'pointer',
        }}
      >
        {COPY_ICON}
      </button>
    </div>
  );
});

const TxHeader = memo(function TxHeader({
  busy,
  onReload,
  onExport,
}: {
  busy: boolean;
  onReload(): void;
  onExport(): void;
}) {
  return (
    <HeaderRow title="عمليات المحفظة" busy={busy}>
      <RefreshButton onClick={onReload} />
      <Tooltip title="تصدير CSV">
        <IconButton aria-label="تصدير CSV" onClick={onExport}>
          <DownloadRounded />
        </IconButton>
      </Tooltip>
    </HeaderRow>
  );
});

/** The filter boxes: they start from `read()` and redraw only when emptied or the type changes. */
const TxFilters = memo(function TxFilters({
  boxesKey,
  read,
  onBox,
  type,
  onType,
  onClear,
  onReload,
}: {
  /**
   * Part of each text field's React key. Clearing raises it, say from 0 to 1, so `q0` becomes `q1`
   * and `from0` becomes `from1`; the fields are mounted anew and take their `defaultValue` again.
   * Without it an uncontrolled field would keep its old text after a clear.
   */
  boxesKey: number;
  /**
   * A function rather than the texts themselves: the texts object is replaced on each keystroke,
   * and passing it as a prop would defeat the memo.
   */
  read(): AdminFinance['txBoxes'];
  /**
   * Takes only the changed box; the state hook merges it into the others and applies them all
   * after the typing pause.
   */
  onBox(patch: Partial<AdminFinance['txBoxes']>): void;
  type: string;
  /**
   * Unlike the text boxes, the type is plain state and filters at once, with no pause.
   */
  onType(type: string): void;
  onClear(): void;
  onReload(): void;
}) {
  // Read at render time. When a type change redraws the fields, the mounted ones ignore the new
  // `defaultValue` and keep what was typed.
  const boxes = read();
  return (
    <FilterCard onClear={onClear} onReload={onReload}>
      {/* Without a form control around it, so the first key and the last deletion do not redraw
          the field for its filled state. */}
      <OutlinedInput
        size="small"
        placeholder="بحث (النوع/الملاحظة/البيانات/رقم الطلب)..."
        key={`q${boxesKey}`}
        defaultValue={boxes.query}
        onChange={(e) => onBox({ query: e.target.value })}
        slotProps={{ input: { 'aria-label': 'بحث في العمليات' } }}
      />
      <TextField
        select
        size="small"
        label="نوع العملية"
        value={type}
        onChange={(e) => onType(e.target.value || 'all')}
      >
        <MenuItem value="all">الكل</MenuItem>
        {OFFERED_TX_TYPES.map((t) => (
          <MenuItem key={t.code} value={t.code}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        {TX_NUMBER_BOXES.map(([name, label]) => (
          <TextField
            key={`${name}${boxesKey}`}
            size="small"
            label={label}
            defaultValue={boxes[name]}
            onChange={(e) => onBox({ [name]: e.target.value })}
            slotProps={numeric}
          />
        ))}
      </Box>
    </FilterCard>
  );
});

/** The filtered transactions; a card redraws only when its own record changes. */
const TxList = memo(function TxList({
  rows,
  loading,
  onCopy,
  scrollRef,
}: {
  rows: readonly JsonMap[];
  loading: boolean;
  onCopy(tx: JsonMap): void;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // Kept stable while `onCopy` is, so the list does not get a new render function on each redraw.
  const renderItem = useCallback((t: JsonMap) => <TxCard tx={t} onCopy={onCopy} />, [onCopy]);
  // The rows are already filtered, and filtering covers only the records loaded so far. This text
  // can therefore appear while the footer below still offers a next page that may hold a match.
  // While a load runs it is held back, so it does not flash before the first answer.
  if (!loading && rows.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 3 }}>لا توجد عمليات مطابقة ✅</Typography>;
  }
  return (
    <WindowedList
      items={rows}
      itemKey={recordKey}
      scrollRef={scrollRef}
      estimateHeight={TX_ROW_HEIGHT}
      renderItem={renderItem}
    />
  );
});

// A card with a note, as drawn.
const TX_ROW_HEIGHT = 111;

/** The transactions; `scrollRef` is the screen's scroller, which the windowed cards follow. */
export function TxTab({
  f,
  onExport,
  onCopy,
  scrollRef,
}: {
  f: AdminFinance;
  onExport(): void;
  onCopy(tx: JsonMap): void;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const list = f.tx;
  const loadTx = f.loadTx;
  // Both wrappers keep the click event away from `loadTx`, whose argument is `reset`: an event is
  // truthy, so a bare handler on the "more" button would load the first page again. The promise
  // can be dropped because the load turns its own failures into state.
  const reload = useCallback(() => void loadTx(true), [loadTx]);
  // The next page. The load itself ignores the call when there is no further page or one is
  // already on its way.
  const more = useCallback(() => void loadTx(false), [loadTx]);
  return (
    <Box>
      <TxHeader busy={list.loading} onReload={reload} onExport={onExport} />
      <TxFilters
        boxesKey={f.txBoxesKey}
        read={f.readTxBoxes}
        onBox={f.setTxBox}
        type={f.txType}
        onType={f.setTxType}
        onClear={f.clearTxFilters}
        onReload={reload}
      />
      {!list.loading && list.error !== null && (
        <ErrorCard title="تعذر تحميل العمليات" message={list.error} onRetry={reload} />
      )}
      <TxList rows={f.filteredTx} loading={list.loading} onCopy={onCopy} scrollRef={scrollRef} />
      <PagingFooter list={list} onMore={more} doneText="تم تحميل جميع العمليات" />
    </Box>
  );
}
