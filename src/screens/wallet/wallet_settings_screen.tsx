// The wallet's local preferences, as the wallet screen's last tab: switches and the default tab take
// effect at once, the two default notes are saved with a button, and a reset (after a question)
// puts everything back. Nothing here talks to the backend.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TabRounded from '@mui/icons-material/TabRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { useWalletUiPrefs, WalletUiPrefs, type WalletUiPrefsSnapshot } from '../../core/wallet_ui_prefs';
import { confirm } from '../../toolkit/confirm';
import { useStillShown } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { useScreenMessages } from '../../toolkit/screen_messages';

/**
 * Position carries the meaning: it is the number stored as the default tab, and it pairs each name
 * with its icon in WALLET_TAB_ICONS. Inserting or reordering names would make stored choices point
 * at other tabs. The names are also the chips' keys, so they must be distinct.
 */
const TAB_NAMES = ['الرصيد', 'تحويل', 'شحن', 'القيود', 'الإعدادات'];

/** The wallet tabs' icons, shared with the wallet screen's tab bar. */
export const WALLET_TAB_ICONS: ReactNode[] = [
  <AccountBalanceWalletRounded key="0" fontSize="small" />,
  <SwapHorizRounded key="1" fontSize="small" />,
  <AddCardRounded key="2" fontSize="small" />,
  <ShieldRounded key="3" fontSize="small" />,
  <SettingsRounded key="4" fontSize="small" />,
];

/**
 * An index outside 0 to 4 falls back to the first tab's name, so 7 shows the balance tab. Only the
 * name falls back: no chip is marked as chosen in that case.
 */
export function _tabName(index: number): string {
  return TAB_NAMES[index] ?? 'الرصيد';
}

export { TAB_NAMES as WALLET_TAB_NAMES };

/**
 * One switch as data: how to read it and how to write it, so the screen draws all of them with a
 * single loop.
 */
interface SwitchRow {
  title: string;
  line: string;
  icon: ReactNode;
  /**
   * Reads from the snapshot of the current render, which makes the switch a controlled one: it
   * moves when a new snapshot arrives, not on the click itself.
   */
  value: (p: WalletUiPrefsSnapshot) => boolean;
  /**
   * Writes straight to the preferences, with no save step.
   */
  set: (v: boolean) => void;
}

/**
 * The title doubles as React key and accessible name, so titles must differ. A new entry gets its
 * switch automatically, but the reset lists its setters by hand and needs a line of its own.
 */
const SWITCHES: SwitchRow[] = [
  {
    title: 'إخفاء الرصيد',
    line: 'يخفي الرصيد داخل تبويب الرصيد (مناسب للخصوصية).',
    icon: <VisibilityOffRounded />,
    value: (p) => p.hideBalance,
    set: (v) => WalletUiPrefs.I.setHideBalance(v),
  },
  {
    title: 'تأكيد قبل التحويل',
    line: 'يعرض نافذة تأكيد قبل إرسال التحويل.',
    icon: <GppGoodRounded />,
    value: (p) => p.confirmTransfer,
    set: (v) => WalletUiPrefs.I.setConfirmTransfer(v),
  },
  {
    title: 'تأكيد قبل الشحن',
    line: 'يعرض نافذة تأكيد قبل إرسال طلب الشحن.',
    icon: <SecurityRounded />,
    value: (p) => p.confirmTopup,
    set: (v) => WalletUiPrefs.I.setConfirmTopup(v),
  },
];

/**
 * A note field that starts from the stored note. When the stored notes arrive only after the tab
 * opened, an untouched field takes them, so saving never erases them.
 */
function useNoteField(stored: string, loaded: boolean): [string, (t: string) => void] {
  // useState takes the stored note on the first render only. Later changes to it are ignored
  // unless the effect below copies them in.
  const [text, setText] = useState(stored);
  // Kept in a ref because it is only read inside the effect and changing it needs no redraw. It
  // never goes back to false while the screen is mounted.
  const typed = useRef(false);
  const wasLoaded = useRef(loaded);
  useEffect(() => {
    // Copies the note only on the step from not loaded to loaded. If the notes were loaded before
    // the first render, the initial text is already right and nothing happens. A later change of
    // the stored note runs the effect again but leaves the text alone: saving " a " stores "a"
    // while the field still shows " a ".
    if (loaded && !wasLoaded.current && !typed.current) setText(stored);
    // Has to follow the test above; updated first, it would hide the very change the test looks
    // for.
    wasLoaded.current = loaded;
  }, [loaded, stored]);
  return [
    text,
    (t: string) => {
      // Set on the first edit, so a load that finishes afterwards cannot overwrite what the user
      // is typing. Clearing the field through the reset counts as an edit too.
      typed.current = true;
      setText(t);
    },
  ];
}

/**
 * Switches and the default tab live in the shared preferences and are read from "prefs" on each
 * render. The two notes are local drafts until the save button is pressed, so leaving the tab
 * before that drops them.
 */
export function WalletSettingsScreen() {
  const prefs = useWalletUiPrefs();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const messages = useScreenMessages();
  const [transferNote, setTransferNote] = useNoteField(prefs.defaultTransferNote, prefs.loaded);
  const [topupNote, setTopupNote] = useNoteField(prefs.defaultTopupNote, prefs.loaded);

  useEffect(() => {
    // Asks for the stored preferences once, on mount. The promise is dropped on purpose: the note
    // fields learn of the result through prefs.loaded.
    void WalletUiPrefs.I.ensureLoaded();
  }, []);

  // Stores both notes even when only one was edited. Trimming affects what is stored, so a note of
  // blanks is saved as empty.
  const saveNotes = () => {
    WalletUiPrefs.I.setDefaultTransferNote(transferNote.trim());
    WalletUiPrefs.I.setDefaultTopupNote(topupNote.trim());
    messages.show('تم حفظ الإعدادات ✅');
  };

  const _resetToDefaults = async () => {
    const sure = await confirm(nav, {
      title: 'إعادة الضبط',
      body: 'هل تريد إعادة إعدادات المحفظة للوضع الافتراضي؟',
      confirmText: 'تأكيد',
      cancelText: 'رجوع',
    });
    // The question can stay open for a while, so the answer may come after the screen has gone. In
    // that case, as after a refusal, nothing is reset and no message is shown.
    if (!sure || !stillShown()) return;
    const p = WalletUiPrefs.I;
    // The defaults: balance visible, both confirmations on, the first tab, empty notes. Each
    // preference has its own setter call, so one left out here would survive the reset.
    p.setHideBalance(false);
    p.setConfirmTransfer(true);
    p.setConfirmTopup(true);
    p.setDefaultTabIndex(0);
    p.setDefaultTransferNote('');
    p.setDefaultTopupNote('');
    // The drafts must be cleared separately because useNoteField does not follow later changes of
    // the stored note. Otherwise the old text would stay in the fields, and the next save would
    // write it back.
    setTransferNote('');
    setTopupNote('');
    messages.show('تمت إعادة الضبط ✅');
  };

  // A chip's colour, outline and checked state all come from comparing its index with the stored
  // one, so they change together.
  return (
    <Stack dir="rtl" sx={{ p: '12px', pb: '90px' }}>
      <Card
        variant="outlined"
        sx={{ p: 2, borderRadius: '18px', display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <TuneRounded color="primary" />
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 900 }}>
          إعدادات المحفظة
        </Typography>
        <Button variant="outlined" startIcon={<RestartAltRounded />} onClick={() => void _resetToDefaults()}>
          إعادة ضبط
        </Button>
      </Card>

      <Card variant="outlined" sx={{ mt: '10px', borderRadius: 4 }}>
        {SWITCHES.map((row, i) => (
          <Fragment key={row.title}>
            {i > 0 ? <Divider /> : null}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
              <Box sx={{ display: 'flex', color: 'text.secondary' }}>{row.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {row.line}
                </Typography>
              </Box>
              <Switch
                checked={row.value(prefs)}
                onChange={(e) => row.set(e.target.checked)}
                slotProps={{ input: { 'aria-label': row.title } }}
              />
            </Box>
          </Fragment>
        ))}
      </Card>

      <Card variant="outlined" sx={{ mt: '12px', p: 2, borderRadius: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <TabRounded />
          <Typography sx={{ flex: 1, fontWeight: 900 }}>التبويب الافتراضي</Typography>
          <Typography data-testid="default-tab-name" sx={{ color: 'primary.main', fontWeight: 900 }}>
            {_tabName(prefs.defaultTabIndex)}
          </Typography>
        </Box>
        <Box
          role="radiogroup"
          aria-label="التبويب الافتراضي"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '10px' }}
        >
          {TAB_NAMES.map((name, index) => (
            <Chip
              key={name}
              role="radio"
              aria-checked={prefs.defaultTabIndex === index}
              icon={WALLET_TAB_ICONS[index] as ReactElement}
              label={name}
              color={prefs.defaultTabIndex === index ? 'primary' : 'default'}
              variant={prefs.defaultTabIndex === index ? 'filled' : 'outlined'}
              onClick={() => WalletUiPrefs.I.setDefaultTabIndex(index)}
            />
          ))}
        </Box>
        <Typography variant="body2" sx={{ mt: 1, color: 'scheme.outline' }}>
          سيتم فتح المحفظة على هذا التبويب افتراضياً عند الدخول.
        </Typography>
      </Card>

      <Card variant="outlined" sx={{ mt: '12px', p: 2, borderRadius: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <EditNoteRounded />
          <Typography sx={{ flex: 1, fontWeight: 900 }}>ملاحظات افتراضية</Typography>
          <Button variant="contained" color="secondary" startIcon={<SaveRounded />} onClick={saveNotes}>
            حفظ
          </Button>
        </Box>
        <TextField
          sx={{ mt: '10px' }}
          fullWidth
          label="ملاحظة افتراضية للتحويل"
          placeholder="مثال: تحويل شخصي / بدل مواصلات / ..."
          value={transferNote}
          onChange={(e) => setTransferNote(e.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SwapHorizRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          sx={{ mt: '10px' }}
          fullWidth
          label="ملاحظة افتراضية للشحن"
          placeholder="مثال: شحن رصيد / تسوية / ..."
          value={topupNote}
          onChange={(e) => setTopupNote(e.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AddCardRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography variant="body2" sx={{ mt: 1, color: 'scheme.outline' }}>
          إذا تركت الحقول فارغة، سيتم استخدام ملاحظة فارغة تلقائياً.
        </Typography>
      </Card>
    </Stack>
  );
}
