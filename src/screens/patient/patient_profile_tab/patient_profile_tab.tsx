// The third page of the patient's home: the stored role, the wallet card with the way into the
// wallet, and the saved addresses with make-default and delete. The address list is fetched anew
// each time the tab asks for it: on opening, after the role is read, after every action and return;
// a list on screen stays there until the answer, and a failed reread keeps it and says so.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { ApiException } from '../../../core/api_exception';
import { AppLogger } from '../../../core/app_logger';
import { AuthStorage } from '../../../core/auth_storage';
import { takeSession } from '../../../core/session_scope';
import { WalletCard } from '../../../shared/wallet_card';
import { useBusy, useLatestLoad, useStillShown } from '../../../toolkit/hooks';
import { isJsonMap } from '../../../toolkit/json_read';
import { LoadStateView, RETRY_LABEL } from '../../../toolkit/load_states';
import { useNavigator } from '../../../toolkit/navigator';
import { PullToRefresh } from '../../../toolkit/pull_to_refresh';
import { useEntryRetryBars, useScreenMessages } from '../../../toolkit/screen_messages';
import { errorText } from '../../../toolkit/text_form';
import { PatientAddressesScreen, WalletHomeScreen } from '../patient_pages';
import { _toInt, addressesOf, endsSession, SET_DEFAULT_PATHS } from './patient_profile_tab_rules';
import { _AddressCard, _EmptyAddresses, _ProfileHeader } from './patient_profile_tab_views';

/**
 * Log tag carried by the lines the make-default walk writes for its tries.
 */
const TAG = 'PATIENT_ADDR';
/**
 * Used twice: as the title of the failure view when there is no list to keep, and as the message
 * when a reread over a shown list fails.
 */
const LOAD_FAILED = 'تعذر تحميل العناوين';

/**
 * A reply that is neither an array nor a map with an "items" array comes out of addressesOf as an
 * empty list, so it ends in the empty view. Only an error thrown on the way reaches the failure
 * branch of load.
 */
async function _loadAddresses(): Promise<unknown[]> {
  return addressesOf(await ApiClient.getJsonSecure('/patient/addresses'));
}

/**
 * Reads and writes are guarded apart: loads hands out a ticket per reread so that an outdated
 * answer is dropped, while action lets one make-default or delete run at a time. A successful
 * action starts a reread and does not touch the list itself.
 */
export function PatientProfileTab() {
  const S = useTheme().scheme;
  const nav = useNavigator();
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const action = useBusy();
  const messages = useScreenMessages();
  const retryBars = useEntryRetryBars();
  // Stays '' until storage answers, and for an absent role; the header draws a dash for it.
  const [role, setRole] = useState('');
  // null means no answer yet and draws the loading view; [] is an answer and draws the empty one.
  // Mixing the two up would show "no addresses" during the first load.
  const [list, setList] = useState<unknown[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The list (or its empty view) is on screen: a reread keeps it until its answer.
  const listShown = useRef(false);
  // Set on each render so that load can read the present state without listing it as a dependency;
  // otherwise load, and the callbacks built on it, would change with each answer. null gives
  // false, [] gives true, a failed first load gives false.
  listShown.current = list !== null && !failed;

  const snack = useCallback(
    (text: string) => messages.show(text, { floating: false, duration: 4000 }),
    [messages],
  );

  // Does not throw for a failed request: the failure ends either in the failure view or in a
  // message with a retry, so callers may start it with void.
  const load = useCallback(async (): Promise<void> => {
    const ticket = loads.begin();
    // Taken once at the start, because the catch below must judge by what was on screen when this
    // reread began, not by what a later render put there.
    const quiet = listShown.current;
    // With nothing worth keeping, as on opening or on a retry from the failure view, the state
    // goes back to loading first.
    if (!quiet) {
      setList(null);
      setFailed(false);
    }
    try {
      const fresh = await _loadAddresses();
      // An answer whose ticket is no longer current must not overwrite the list of a newer reread;
      // the same check guards the failure path.
      if (!ticket.isCurrent()) return;
      setList(fresh);
      setFailed(false);
    } catch {
      if (!ticket.isCurrent()) return;
      // Without a list on screen the failure takes the whole area, with its own retry, so no
      // message is shown as well.
      if (!quiet) {
        setFailed(true);
        return;
      }
      // The list stays as it was, so the message is the only sign of the failure. The bar is
      // handed to retryBars, which the retry button asks before it acts.
      retryBars.track(
        messages.show(LOAD_FAILED, {
          floating: false,
          duration: 4000,
          action: {
            label: RETRY_LABEL,
            onClick: () => {
              // The bar can be tapped after the state it belongs to has passed; live() decides
              // whether a new load may still start.
              if (retryBars.live()) void load();
            },
          },
        }),
      );
    }
  }, [loads, messages, retryBars]);

  // Also serves as the pull-to-refresh handler: it awaits load, so its promise settles only once
  // the address answer has been dealt with.
  const loadAuth = useCallback(async () => {
    const stored = await AuthStorage.getRole();
    // The tab may have gone while storage was being read; then neither the role is set nor a
    // request sent.
    if (!stillShown()) return;
    setRole((stored ?? '').trim());
    await load();
  }, [load, stillShown]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once on opening, and again after the role is read
  useEffect(() => {
    // Both start together, so the addresses do not wait for the stored role. loadAuth then calls
    // load a second time: if the first answer is already on screen, that reread is quiet and the
    // cards stay.
    void loadAuth();
    void load();
  }, []);

  /** False (after saying so) for an id that cannot name an address: nothing is sent for it. */
  const usableId = useCallback(
    (id: number) => {
      if (id > 0) return true;
      if (stillShown()) snack('معرّف العنوان غير صالح.');
      return false;
    },
    [snack, stillShown],
  );

  // One address action at a time: a second tap while one runs does nothing. The card whose
  // action runs shows a spinner in place of its menu.
  const [actingOn, setActingOn] = useState<number | null>(null);
  // Taken out of the hook's object so that runOn depends on the function alone and not on the
  // object that also carries the changing busy flag.
  const actionRun = action.run;
  // The index only places the spinner; the request goes by the id inside work.
  const runOn = useCallback(
    (index: number, work: () => Promise<void>) =>
      actionRun(async () => {
        setActingOn(index);
        try {
          await work();
        } finally {
          // Runs after a failure too, so a card cannot keep its spinner. null is the idle value
          // because 0 is the first card.
          if (stillShown()) setActingOn(null);
        }
      }),
    [actionRun, stillShown],
  );

  // Tries the paths in order and stops at the first success. For id 7 that is
  // /patient/addresses/7/set-default, then /set_default, then /default; only when the walk ends
  // without a success does the user hear of a failure.
  const trySetDefault = useCallback(
    async (id: number) => {
      let last: unknown = null;
      // Every path of the walk goes with one session, while the tab shows.
      const session = await takeSession({ whileShown: stillShown });
      for (const path of SET_DEFAULT_PATHS(id)) {
        AppLogger.d(`set-default try path=${path} id=${id}`, TAG);
        try {
          await ApiClient.postJsonSecure(path, {}, { session });
          AppLogger.info(`set-default success path=${path} id=${id}`, TAG);
          // Not awaited: the action ends here and the menus come back while the reread is still
          // running.
          if (stillShown()) void load();
          return;
        } catch (e) {
          // Overwritten by each failure, so the message tells of the last path tried.
          last = e;
          AppLogger.warn(`set-default failed path=${path} id=${id} err=${errorText(e)}`, TAG);
          // A 401 on the first path therefore means one POST instead of three, and its own error
          // is the one reported below.
          if (endsSession(e)) break;
        }
      }
      if (!stillShown()) return;
      snack(
        last instanceof ApiException
          ? `فشل تعيين العنوان الافتراضي: ${last.message}`
          : 'فشل تعيين العنوان الافتراضي. حاول مرة أخرى.',
      );
    },
    [load, snack, stillShown],
  );

  const setDefaultAddress = useCallback(
    (index: number, id: number) =>
      void runOn(index, async () => {
        // The check sits inside the run, so a bad id is refused aloud only when no other action is
        // under way.
        if (usableId(id)) await trySetDefault(id);
      }),
    [runOn, trySetDefault, usableId],
  );

  const deleteAddress = useCallback(
    (index: number, id: number) =>
      void runOn(index, async () => {
        if (!usableId(id)) return;
        try {
          await ApiClient.deleteJsonSecure(`/patient/addresses/${id}`);
          // The card is not removed by hand; it stays until the reread answers without it.
          if (stillShown()) void load();
        } catch (e) {
          if (stillShown()) snack(`فشل حذف العنوان: ${errorText(e)}`);
        }
      }),
    [load, runOn, snack, stillShown, usableId],
  );

  // The address book and the wallet screen load when first opened.
  const openAddressBook = async () => {
    if (!stillShown()) return;
    // push is awaited until the user comes back; the book may have changed the addresses, hence
    // the reread after it.
    await nav.push(() => <PatientAddressesScreen selectMode={false} />);
    if (stillShown()) void load();
  };

  // Both the wallet card and the row under it lead here. The return rereads the addresses but not
  // the role.
  const openWallet = async () => {
    if (!stillShown()) return;
    await nav.push(() => <WalletHomeScreen title="المحفظة" />);
    if (stillShown()) void load();
  };

  return (
    <Box data-testid="patient-profile" sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={loadAuth} sx={{ height: '100%' }}>
        <Box sx={{ p: 1.5 }}>
          <_ProfileHeader role={role} />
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
          <Box sx={{ mt: 1 }}>
            <LoadStateView
              state={{
                loading: list === null && !failed,
                failure: failed ? '' : null,
                empty: list?.length === 0,
              }}
              onRetry={() => void load()}
              loadingLabel="جارٍ تحميل العناوين"
              failureTitle={LOAD_FAILED}
              failureIcon={<ErrorOutlineRounded />}
              empty={<_EmptyAddresses onOpen={() => void openAddressBook()} />}
              dense
            >
              {() => (
                <Box
                  component="ul"
                  aria-label="العناوين المحفوظة"
                  sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
                >
                  {(list ?? []).map((a, i) => {
                    // An entry that is not a map still gets a card, with the "other" label and no
                    // date line, so the positions match the backend's list.
                    const m = isJsonMap(a) ? a : {};
                    return (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the backend's order; ids may be unreadable
                      <Box component="li" key={`${_toInt(m.id)}-${i}`}>
                        <_AddressCard
                          address={m}
                          index={i}
                          busy={action.busy}
                          acting={action.busy && actingOn === i}
                          onDefault={setDefaultAddress}
                          onDelete={deleteAddress}
                        />
                      </Box>
                    );
                  })}
                </Box>
              )}
            </LoadStateView>
          </Box>
          <Box sx={{ height: 80 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
