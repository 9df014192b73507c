// The zone projects run the clock, slot, calendar, list and reminder tests under several TZ; their
// passing means something only if the zone really took effect before the first date was read.
const OFFSETS: Record<string, { epoch: number; january: number; july: number }> = {
  // Minutes behind UTC, as getTimezoneOffset counts them.
  UTC: { epoch: 0, january: 0, july: 0 },
  'America/New_York': { epoch: 300, january: 300, july: 240 },
  'Asia/Tokyo': { epoch: -540, january: -540, july: -540 },
  'Asia/Baghdad': { epoch: -180, january: -180, july: -180 },
};

it('runs in the zone its project names', () => {
  const zone = process.env.TZ ?? '';
  expect(Object.keys(OFFSETS)).toContain(zone);
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  expect({
    epoch: new Date(0).getTimezoneOffset(),
    january: new Date(2027, 0, 15).getTimezoneOffset(),
    july: new Date(2027, 6, 15).getTimezoneOffset(),
  }).toEqual(OFFSETS[zone]);
});
