/*
 * Checks which links may be opened and how the link builders clean and encode their input. Tables
 * pair inputs with expected results, window.open is replaced by a spy for the browser launcher,
 * and the builders' output is finally passed through the allow-list, tying the two halves
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  allowedUrl,
  browserLauncher,
  coordText,
  geoUrl,
  mapsDirectionsUrl,
  mapsSearchUrl,
  telUrl,
  whatsappUrl,
} from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the allow-list', () => {
  it.each([
    ['tel:+9647701234567', true],
    ['geo:33.3,44.4?q=33.3,44.4(Home)', true],
    ['https://wa.me/9647701234567', true],
    ['http://127.0.0.1:8010/files/rx.pdf', true],
    ['  https://example.com/a  ', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['whatsapp://send?phone=1', false],
    ['mailto:a@b.c', false],
    ['/relative/path', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(allowedUrl(url) !== null).toBe(allowed);
  });

  it('opens an allowed link in a new window without a way back, and refuses the rest without throwing', async () => {
    // opener starts as an object so that finding null later proves the launcher cleared it.
    const win = { opener: {} as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as Window);
    expect(await browserLauncher.openUrl('https://wa.me/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/1', '_blank');
    expect(win.opener).toBeNull();

    expect(await browserLauncher.openUrl('javascript:alert(1)')).toBe(false);
    // The count is still one because the refusal happens before window.open is reached.
    expect(open).toHaveBeenCalledTimes(1);

    // A blocked pop-up is a refusal too.
    open.mockReturnValue(null);
    expect(await browserLauncher.openUrl('tel:123')).toBe(false);
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await browserLauncher.openUrl('tel:123')).toBe(false);
  });
});

describe('link builders', () => {
  // Every non-digit is dropped and a plus survives only at the front. '+964+770' gives 964770 with
  // one plus restored, while in '0770;ext=9' the 9 joins the number.
  it.each([
    ['+12 3-4', 'tel:+1234'],
    [' 0770 123 4567 ', 'tel:07701234567'],
    ['+964+770', 'tel:+964770'],
    ['12#34,56', 'tel:123456'],
    ['0770;ext=9', 'tel:07709'],
    [' - -  ', null],
    ['', null],
  ])('telUrl(%j) = %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // Only one prefix is removed: '+0012' loses its plus and keeps both zeros. A plus inside the
  // number stays and is encoded, so '12+34' ends in 12%2B34.
  it.each([
    ['+12 3-4', undefined, 'https://wa.me/1234'],
    ['00964 770', undefined, 'https://wa.me/964770'],
    ['0770 123', undefined, 'https://wa.me/0770123'],
    ['+0012', undefined, 'https://wa.me/0012'],
    ['12+34', undefined, 'https://wa.me/12%2B34'],
    ['0770', 'مرحبا & ?x=1', 'https://wa.me/0770?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%26%20%3Fx%3D1'],
    ['+ - ', 'hi', null],
  ])('whatsappUrl(%j, %j) = %j', (phone, text, url) => {
    expect(whatsappUrl(phone, text)).toBe(url);
  });

  it.each([
    [33, '33.0'],
    [-44, '-44.0'],
    [33.3152, '33.3152'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordText(%s) = %s', (n, text) => {
    expect(coordText(n)).toBe(text);
  });

  it('builds maps and geo links with encoded texts', () => {
    expect(mapsSearchUrl(33.3, 44)).toBe('https://www.google.com/maps/search/?api=1&query=33.3,44.0');
    expect(mapsSearchUrl('صيدلية & co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9%20%26%20co',
    );
    expect(mapsDirectionsUrl(33.5, 44.25)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=33.5,44.25&travelmode=driving',
    );
    // An unencoded '#' in the label would start the URL's fragment and cut the query short, hence
    // %23.
    expect(geoUrl(33, 44.5, 'بيت #1')).toBe('geo:33.0,44.5?q=33.0,44.5(%D8%A8%D9%8A%D8%AA%20%231)');
    expect(geoUrl(33.1, 44.2)).toBe('geo:33.1,44.2?q=33.1,44.2');
    for (const url of [mapsSearchUrl(1, 2), mapsDirectionsUrl(1, 2), geoUrl(1, 2, 'x'), whatsappUrl('1')]) {
      expect(allowedUrl(url as string)).not.toBeNull();
    }
  });
});
