// A small app on the toolkit alone, for end-to-end checks of navigation, sheets, dialogs, message
// bars and the lazy map in a real browser. Loaded by the harness page on demand.
import createCache from '@emotion/cache';
import { Button, createTheme, Stack, TextField, Typography } from '@mui/material';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { useState } from 'react';
import { prefixer } from 'stylis';
import { confirm } from '../../src/toolkit/confirm';
import { LazyMapView } from '../../src/toolkit/lazy_map_view';
import type { LatLng } from '../../src/toolkit/map_types';
import { MessageHost } from '../../src/toolkit/message_host';
import { Navigator, useNavigator, useRoute } from '../../src/toolkit/navigator';
import { LocalPhoto, pickPhoto } from '../../src/toolkit/photo_pick';
import { TabBar, TabPanels, useTabBackRule } from '../../src/toolkit/tabs';
import { mountDemoFrame } from './demo_frame';

/**
 * The map's centre, its one marker and the first point of the polyline all use this value, so
 * moving it shifts the three together while the line's far end stays put.
 */
const BAGHDAD: LatLng = { lat: 33.3152, lng: 44.3661 };

/**
 * Module-level because Home's click handler reads it and Home takes no props. It is unset until
 * mountToolkitDemo runs, so nothing may use it at import time; a later mount replaces the host for
 * the handlers too.
 */
let messages: MessageHost;

/**
 * Each opener that expects a result waits on the promise the navigator returns and writes the
 * outcome to the log line. String(r) keeps results without text readable: Details popping 'done'
 * gives "details: done", Confirm popping true gives "dialog: true", and undefined gives the word
 * "undefined". The map, tabs and photo pages are opened without reading a result.
 */
function Home() {
  const nav = useNavigator();
  // Holds one outcome at a time: each write replaces the last, so a check must read it before the
  // next action finishes.
  const [log, setLog] = useState('');
  const [note, setNote] = useState('');
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        الرئيسية
      </Typography>
      <TextField label="بحث" value={note} onChange={(e) => setNote(e.target.value)} />
      <Button onClick={() => nav.push(() => <Details />).then((r) => setLog(`details: ${String(r)}`))}>
        فتح التفاصيل
      </Button>
      <Button onClick={() => nav.showModalSheet(() => <Sheet />).then((r) => setLog(`sheet: ${String(r)}`))}>
        فتح النافذة
      </Button>
      <Button
        onClick={() =>
          nav
            .showAppDialog(() => <Confirm />, { dismissible: false })
            .then((r) => setLog(`dialog: ${String(r)}`))
        }
      >
        تأكيد
      </Button>
      <Button
        onClick={() =>
          messages.show('تم الحفظ', {
            severity: 'success',
            closeIcon: true,
            duration: 0,
            action: { label: 'تراجع', onClick: () => setLog('undo') },
          })
        }
      >
        إظهار رسالة
      </Button>
      <Button onClick={() => nav.push(() => <MapPage />)}>فتح الخريطة</Button>
      <Button onClick={() => nav.push(() => <TabsPage />)}>فتح الأقسام</Button>
      <Button onClick={() => nav.push(() => <PhotoPage />)}>فتح الصورة</Button>
      <Button
        onClick={() =>
          confirm(nav, {
            title: 'حذف العنوان؟',
            body: 'هل أنت متأكد من حذف هذا العنوان؟',
            confirmText: 'حذف',
            cancelText: 'إلغاء',
            tone: 'danger',
          }).then((r) => setLog(`confirm: ${String(r)}`))
        }
      >
        حذف العنوان
      </Button>
      <Typography data-testid="log">{log}</Typography>
    </Stack>
  );
}

/**
 * Can stack on itself. 'done' resolves the push that opened this particular copy, so only the copy
 * opened from Home reaches the log; the result of one opened from another Details is dropped.
 * Signing out swaps in a bare heading page with no button leading back.
 */
function Details() {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        التفاصيل
      </Typography>
      <Button onClick={() => route.pop('done')}>إنهاء</Button>
      <Button onClick={() => nav.push(() => <Details />)}>تفاصيل أخرى</Button>
      <Button
        onClick={() =>
          nav.replaceAll(() => (
            <Typography component="h1" sx={{ p: 2 }}>
              تسجيل الدخول
            </Typography>
          ))
        }
      >
        تسجيل الخروج
      </Button>
    </Stack>
  );
}

/**
 * Pushes a page from inside a sheet and waits for its answer. The typed note and the picked
 * address are local state, so both last only while the sheet stays mounted under that page.
 */
function Sheet() {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const [picked, setPicked] = useState('');
  return (
    <Stack spacing={2} sx={{ p: 2, minHeight: 280 }}>
      <Typography variant="h6">سلة الطلب</Typography>
      <TextField label="ملاحظة" value={text} onChange={(e) => setText(e.target.value)} />
      <Button onClick={() => nav.push(() => <AddressPage />).then((r) => setPicked(String(r)))}>
        اختيار عنوان
      </Button>
      <Typography data-testid="picked">{picked}</Typography>
    </Stack>
  );
}

/**
 * The popped label goes to the push made in Sheet, not to Home: choosing the one address makes
 * Sheet show that same word.
 */
function AddressPage() {
  const route = useRoute();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        العناوين
      </Typography>
      <Button onClick={() => route.pop('المنزل')}>المنزل</Button>
    </Stack>
  );
}

/**
 * Home opens this with dismissible set to false, and its only button pops true. It is separate
 * from the imported lower-case confirm helper, which Home calls for deleting an address.
 */
function Confirm() {
  const route = useRoute();
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography>هل أنت متأكد؟</Typography>
      <Button onClick={() => route.pop(true)}>نعم</Button>
    </Stack>
  );
}

function MapPage() {
  // Latitude then longitude, four decimals each, joined by a comma with no space: a tap at
  // 33.31524, 44.36608 reads "33.3152,44.3661". Empty until the first tap.
  const [tapped, setTapped] = useState('');
  return (
    <Stack sx={{ height: '100%' }}>
      <Typography component="h1" variant="h6" sx={{ px: 1 }}>
        الخريطة
      </Typography>
      <Typography data-testid="tapped" sx={{ p: 1 }}>
        {tapped}
      </Typography>
      <LazyMapView
        center={BAGHDAD}
        zoom={14}
        height="500px"
        onClick={(p) => setTapped(`${p.lat.toFixed(4)},${p.lng.toFixed(4)}`)}
        markers={[
          {
            id: 'ph',
            position: BAGHDAD,
            title: 'صيدلية',
            tooltip: '<b>صيدلية</b> الشفاء',
            permanentTooltip: true,
          },
        ]}
        polylines={[{ id: 'route', points: [BAGHDAD, { lat: 33.32, lng: 44.375 }] }]}
      />
    </Stack>
  );
}

/**
 * Each instance owns its text, so the two tabs never share a query, and the text is lost if its
 * panel unmounts.
 */
function SearchTab({ label }: { label: string }) {
  const [q, setQ] = useState('');
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <TextField label={label} value={q} onChange={(e) => setQ(e.target.value)} />
      <Typography>{q === '' ? 'لا بحث' : `نتائج: ${q}`}</Typography>
    </Stack>
  );
}

/**
 * One tab value drives the bar, the panels and the back rule. The keys in both tabs lists, and the
 * idPrefix, have to stay the same in the bar and the panels.
 */
function TabsPage() {
  const [tab, setTab] = useState('pharmacies');
  // Takes the setter as well as the current key, so the rule can change the tab itself. The second
  // argument matches the initial state above; change them together.
  useTabBackRule(tab, 'pharmacies', setTab);
  return (
    <Stack sx={{ height: '100%' }}>
      <Typography component="h1" variant="h6" sx={{ p: 2 }}>
        الأقسام
      </Typography>
      <TabBar
        ariaLabel="الأقسام"
        idPrefix="demo"
        value={tab}
        onChange={setTab}
        tabs={[
          { key: 'pharmacies', label: 'الصيدليات' },
          { key: 'orders', label: 'الطلبات', badge: 3 },
        ]}
      />
      <TabPanels
        keepAlive
        idPrefix="demo"
        value={tab}
        tabs={[
          { key: 'pharmacies', render: () => <SearchTab label="بحث الصيدليات" /> },
          { key: 'orders', render: () => <SearchTab label="بحث الطلبات" /> },
        ]}
      />
    </Stack>
  );
}

function PhotoPage() {
  const nav = useNavigator();
  // Null until a photo is picked. An empty result from pickPhoto is ignored, so an earlier photo
  // stays on show.
  const [path, setPath] = useState<string | null>(null);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        الصورة
      </Typography>
      <Button onClick={() => void pickPhoto(nav, { title: 'صورة الوصفة' }).then((p) => p && setPath(p))}>
        اختيار صورة
      </Button>
      {path ? <LocalPhoto path={path} alt="الصورة المختارة" size={120} /> : null}
    </Stack>
  );
}

/**
 * The message host is assigned and Home pushed before the frame renders, so the first render
 * already has both. No root navigator is registered here, which is why Home and PhotoPage hand
 * their own nav to confirm and pickPhoto.
 */
export function mountToolkitDemo(): void {
  const nav = new Navigator();
  messages = new MessageHost();
  nav.push(() => <Home />);
  // Right-to-left needs both halves: the theme direction for the components' logic and the plugin
  // to mirror the generated CSS. Passing stylisPlugins replaces Emotion's default prefixer, so it
  // is listed again.
  mountDemoFrame({
    nav,
    messages,
    theme: createTheme({ direction: 'rtl' }),
    cache: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  });
}
