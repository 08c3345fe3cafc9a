import { describe, expect, it } from 'vitest';
import { placedLabel } from '../../../src/screens/orders/placed-date';
import { FakeCalendar } from '../../harness/fakes';

const at = (iso: string) => Date.parse(iso);

describe('when an order was placed, on the phone\'s calendar', () => {
  it.each([
    // Kolkata is 5:30 ahead of UTC all year; New York 5:00 behind in winter.
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2027-01-02T14:21:00Z', label: 'Today, 7:51 PM' },
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2027-01-01T03:35:00Z', label: 'Yesterday, 9:05 AM' },
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2026-12-28T13:00:00Z', label: '28 Dec, 6:30 PM' },
    // Just past midnight in Kolkata is still the evening before in UTC: today there, not yesterday.
    { zone: 'Asia/Kolkata', now: '2027-01-02T04:00:00Z', placed: '2027-01-01T18:35:00Z', label: 'Today, 12:05 AM' },
    { zone: 'Asia/Kolkata', now: '2027-01-01T18:31:00Z', placed: '2027-01-01T18:25:00Z', label: 'Yesterday, 11:55 PM' },
    { zone: 'Asia/Kolkata', now: '2027-01-01T18:29:00Z', placed: '2027-01-01T18:25:00Z', label: 'Today, 11:55 PM' },
    // The same two moments across the year's end, read in New York.
    { zone: 'America/New_York', now: '2027-01-01T05:00:00Z', placed: '2026-12-31T18:40:00Z', label: 'Yesterday, 1:40 PM' },
    { zone: 'Asia/Kolkata', now: '2027-01-01T05:00:00Z', placed: '2026-12-31T18:40:00Z', label: 'Today, 12:10 AM' },
    { zone: 'America/New_York', now: '2027-01-01T05:30:00Z', placed: '2027-01-01T04:59:00Z', label: 'Yesterday, 11:59 PM' },
    { zone: 'America/New_York', now: '2027-01-01T05:30:00Z', placed: '2027-01-01T05:01:00Z', label: 'Today, 12:01 AM' },
    { zone: 'America/New_York', now: '2027-01-02T17:00:00Z', placed: '2026-12-30T17:00:00Z', label: '30 Dec, 12:00 PM' },
    // Half a year away the day and month need their year.
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2026-07-06T06:30:00Z', label: '6 Jul 2026, 12:00 PM' },
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2026-07-07T06:30:00Z', label: '7 Jul, 12:00 PM' },
    // A phone whose clock is behind the service's sees a later day as a date.
    { zone: 'Asia/Kolkata', now: '2027-01-02T14:21:00Z', placed: '2027-01-03T14:21:00Z', label: '3 Jan, 7:51 PM' },
  ])('$placed seen at $now in $zone reads "$label"', ({ zone, now, placed, label }) => {
    expect(placedLabel(placed, new FakeCalendar(at(now), zone))).toBe(label);
  });

  it.each([undefined, '', 'yesterday', '2027-13-45T99:00:00Z'])('shows nothing for %j', (placed) => {
    expect(placedLabel(placed, new FakeCalendar())).toBe('');
  });

  it('shows nothing for a time zone the engine does not know', () => {
    expect(placedLabel('2027-01-02T14:21:00Z', new FakeCalendar(at('2027-01-02T14:21:00Z'), 'Mars/Olympus_Mons'))).toBe('');
  });
});
