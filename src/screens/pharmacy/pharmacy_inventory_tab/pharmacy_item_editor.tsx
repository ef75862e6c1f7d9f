// The sheet that adds a medicine item or edits one: name, price, stock, description, the two
// switches and a photo from the gallery, saved as one multipart request.
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fullImageUrl } from '../../../core/image_url';
import { type SessionTicket, takeSession } from '../../../core/session_scope';
import { haptics } from '../../../platform/haptics';
import { useBusy, useStillShown } from '../../../toolkit/hooks';
import type { JsonMap } from '../../../toolkit/json_read';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { LocalPhoto, pickPhoto } from '../../../toolkit/photo_pick';
import { errorText } from '../../../toolkit/text_form';
import { TintPill } from '../../../toolkit/tint_pill';
import {
  BAD_ITEM_ID,
  checkEditor,
  failureMessage,
  initialEditorValues,
  itemPath,
} from './pharmacy_inventory_tab_rules';

/**
 * A null `item` means a new medicine and a POST; a record means an edit and a PATCH to that
 * record's path.
 */
export interface ItemEditorProps {
  item: JsonMap | null;
  /** The tab's reload and success message after a save, in the save's session. */
  afterSave: (session: SessionTicket | null) => Promise<void>;
  /** The tab's message bar. */
  snack: (text: string, ok?: boolean) => void;
}

/**
 * Fire and forget, with the rejection swallowed, so missing haptics cannot disturb a switch or a
 * photo choice.
 */
function haptic() {
  void haptics()
    .selection()
    .catch(() => {});
}

/**
 * Gets the form's current value, not the saved one, so the badge follows the switch before
 * anything is sent.
 */
function _PillBadge({ active }: { active: boolean }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  const color = active ? '#2e7d32' : S.primary;
  return <TintPill testId="editor-badge" text={active ? 'مفعل' : 'مخفي'} color={color} />;
}

/**
 * Picks what to show in order: the photo just chosen, then the item's stored image, then an icon.
 * The hooks stand above the early returns because React needs them called in the same order on
 * each render.
 */
function _ImagePreview({ picked, url }: { picked: string | null; url: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const S = useTheme().scheme;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named as the rest of its screen names it
  const [broken, setBroken] = useState(false);
  // Shared by the stored image and the icons, so the row keeps its layout when an image fails to
  // load and an icon takes its place.
  const box = {
    width: 54,
    height: 54,
    flex: '0 0 auto',
    borderRadius: 3,
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    bgcolor: alpha(S.primary, 0.1),
  };
  // Comes before the test of `broken`, so a new choice is shown even if the stored image could not
  // be loaded.
  if (picked) return <LocalPhoto path={picked} size={54} radius={12} alt="الصورة المختارة" />;
  if (url !== '' && !broken)
    return (
      <Box sx={box}>
        <Box
          component="img"
          src={url}
          alt="صورة الدواء"
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  // Reached in two cases: a url whose image failed, shown as a broken picture, and no url, shown
  // as the plain placeholder.
  return (
    <Box sx={box}>
      {url !== '' ? (
        <BrokenImageOutlined sx={{ color: S.outline }} />
      ) : (
        <ImageRounded sx={{ color: S.primary }} />
      )}
    </Box>
  );
}

/**
 * Enter in a single-line field moves to the next field instead of submitting the sheet's form:
 * only "حفظ" saves.
 */
function enterMovesTo(next: RefObject<HTMLElement | null>) {
  // The ref is read when the key is pressed, not when the handler is made: during the first render
  // the target field is not mounted yet and `current` is still null.
  return (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the composed text and must reach the
    // field untouched.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Without this the browser would submit the form, as Enter in a single-line input does when
    // the form has a submit button. The description has no such handler, so Enter there starts a
    // new line.
    e.preventDefault();
    next.current?.focus();
  };
}

function Section({ children }: { children: ReactNode }) {
  return (
    <Card sx={{ p: 2, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Card>
  );
}

/**
 * Holds the form's values and runs the save; the list, its reload and the message bar stay with
 * the tab and are reached through `afterSave` and `snack`.
 */
export function PharmacyItemEditor({ item, afterSave, snack }: ItemEditorProps) {
  const route = useRoute();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const saving = useBusy();
  // Read once, when the sheet opens. A later change of `item` would not overwrite what the user
  // has typed.
  const [v, setV] = useState(() => initialEditorValues(item));
  // Null until a photo is chosen in this sheet. The stored image is not copied here; it is only
  // displayed, from its url.
  const [picked, setPicked] = useState<string | null>(null);
  // Merges into the latest values, so two patches in quick succession both survive. The price and
  // stock fields strip everything but 0-9 before calling it: typing "2,500" stores "2500".
  const set = (patch: Partial<typeof v>) => setV((old) => ({ ...old, ...patch }));
  const busy = saving.busy;
  const priceRef = useRef<HTMLInputElement | null>(null);
  const stockRef = useRef<HTMLInputElement | null>(null);
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);

  // Passes the save's state on to the route, so the sheet is marked as not dismissible while a
  // request runs and as dismissible again once it ends, whether it succeeded or failed.
  useEffect(() => {
    route.setDismissible(!busy);
  }, [route, busy]);

  const pickImage = async () => {
    // The gallery gives a local path, which serves for the preview now and as the upload's file
    // later; nothing is sent at this point.
    const path = await pickPhoto(nav, {
      source: 'gallery',
      onError: (e) => snack(`تعذر اختيار الصورة: ${errorText(e)}`),
    });
    // Null leaves an earlier choice in place. The second test covers a sheet that was closed while
    // the gallery was open.
    if (path === null || !stillShown()) return;
    setPicked(path);
    haptic();
  };

  const save = () =>
    saving.run(async () => {
      // Checked before a session is taken, so a form with an error causes no request and stays
      // open with its values. The result has either `error` or `fields`, and the `in` test tells
      // TypeScript which.
      const checked = checkEditor(v);
      if ('error' in checked) {
        snack(checked.error);
        return;
      }
      // The path for a new item. An edit replaces it with the item's own: id 12 gives "/items/12".
      let path = '/items/';
      if (item) {
        const p = itemPath(item);
        // A record without a positive id stops here; otherwise the edit would go out as a PATCH to
        // the collection's path.
        if (p === null) {
          snack(BAD_ITEM_ID);
          return;
        }
        path = p;
      }
      try {
        // The save and the tab's reload after it go with one session.
        const session = await takeSession();
        // Sends the whole form, not just the changed fields, so an edit also writes back values
        // the user left alone. `picked` is null when no photo was chosen.
        await ApiClient.multipartSecure(path, checked.fields, {
          method: item ? 'PATCH' : 'POST',
          file: picked,
          fileField: 'image',
          session,
        });
        // Closes before the reload, so the user does not wait for the list with the form still
        // open. The test keeps a route that is no longer active from being popped.
        if (route.isActive()) route.pop();
        // The tab's reload reports its own failure as a message and does not throw it, so a failed
        // reload is not announced below as a failed save.
        await afterSave(session);
      } catch (e) {
        // The sheet is still open when the request itself failed, with the values and the photo
        // kept, so the user can save again.
        snack(failureMessage(e, 'فشل الحفظ: ', 'فشل الحفظ. حاول مرة أخرى.'));
      }
    });

  // Empty for a new item, which makes the preview show its placeholder icon.
  const imageUrl = item ? fullImageUrl(item.image_url) : '';
  return (
    <Box
      component="form"
      dir="rtl"
      aria-label={item ? 'تعديل دواء' : 'إضافة دواء'}
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page and lose the app's state;
        // the save goes through the request above instead.
        e.preventDefault();
        void save();
      }}
      sx={{
        p: 2,
        pb: 'calc(12px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 19 }}>
          {item ? 'تعديل دواء' : 'إضافة دواء'}
        </Typography>
        <_PillBadge active={v.active} />
      </Stack>
      <Section>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <TextField
            label="اسم الدواء"
            value={v.name}
            onChange={(e) => set({ name: e.target.value })}
            onKeyDown={enterMovesTo(priceRef)}
            fullWidth
            slotProps={{
              htmlInput: { enterKeyHint: 'next' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MedicationRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <_ImagePreview picked={picked} url={imageUrl} />
        </Stack>
      </Section>
      <Section>
        <TextField
          label="السعر (د.ع)"
          placeholder="مثال: 2500"
          value={v.price}
          onChange={(e) => set({ price: e.target.value.replace(/[^0-9]/g, '') })}
          onKeyDown={enterMovesTo(stockRef)}
          inputRef={priceRef}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PaymentsRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="الكمية بالمخزون"
          value={v.stock}
          onChange={(e) => set({ stock: e.target.value.replace(/[^0-9]/g, '') })}
          onKeyDown={enterMovesTo(descriptionRef)}
          inputRef={stockRef}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Inventory2Rounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="وصف (اختياري)"
          value={v.description}
          onChange={(e) => set({ description: e.target.value })}
          inputRef={descriptionRef}
          multiline
          minRows={2}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Section>
      <Section>
        <FormControlLabel
          control={
            <Switch
              checked={v.requiresRx}
              disabled={busy}
              onChange={(e) => {
                // Changes only the form; the value reaches the backend with the save. Both
                // switches are disabled while a save runs, so they cannot drift from what is being
                // sent.
                set({ requiresRx: e.target.checked });
                haptic();
              }}
            />
          }
          label={
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <AssignmentRounded fontSize="small" />
              <span>يتطلب وصفة طبية</span>
            </Stack>
          }
        />
        <FormControlLabel
          control={
            <Switch
              checked={v.active}
              disabled={busy}
              onChange={(e) => {
                // The badge in the header and the eye icon beside this switch read the same value,
                // so they change together with it.
                set({ active: e.target.checked });
                haptic();
              }}
            />
          }
          label={
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {v.active ? <VisibilityRounded fontSize="small" /> : <VisibilityOffRounded fontSize="small" />}
              <span>مفعل / يظهر للمريض</span>
            </Stack>
          }
        />
        <Button
          variant="outlined"
          startIcon={<ImageRounded />}
          disabled={busy}
          onClick={() => void pickImage()}
        >
          اختيار صورة
        </Button>
      </Section>
      <Button
        type="submit"
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
        sx={{ height: 52, borderRadius: 3, fontWeight: 900 }}
      >
        {busy ? 'جارٍ الحفظ...' : 'حفظ'}
      </Button>
      <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.75 }}>
        تلميح: اسحب الكرت يمين/يسار للتعديل أو الحذف، أو استخدم قائمة ⋮
      </Typography>
    </Box>
  );
}
