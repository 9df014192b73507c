import { main } from '@/main';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { FakeLayoutDirection, fakePlatformServices } from '@/platform/testing/fakes';
import { RTL_RELOAD_KEY } from './right_to_left_start';

/** One start of the app on a phone whose box survives between starts. */
async function start(box: MemoryBox, rightToLeft: boolean) {
  const services = fakePlatformServices({ os: 'android', openBox: async () => box });
  services.direction = new FakeLayoutDirection(services.log, rightToLeft);
  const showRoot = jest.fn();
  await main(services, showRoot);
  return { services, shown: showRoot.mock.calls.length };
}

describe('right to left before the first screen', () => {
  it('a start that is already right to left shows the root and reloads nothing', async () => {
    const { services, shown } = await start(new MemoryBox(), true);
    expect(shown).toBe(1);
    expect(services.direction.reloads).toBe(0);
    expect(services.log).not.toContain('direction.force');
  });

  it('a first launch left to right asks for right to left and reloads once, before any screen', async () => {
    const box = new MemoryBox();
    const first = await start(box, false);
    expect(first.shown).toBe(0);
    expect(first.services.log.slice(-2)).toEqual(['direction.force', 'direction.reload']);
    expect(first.services.log).not.toContain('notifications.initialize');
    expect(box.get(RTL_RELOAD_KEY)).toBe(true);

    // The reloaded app is right to left: it shows the root and forgets the reload.
    const second = await start(box, true);
    expect(second.shown).toBe(1);
    expect(second.services.direction.reloads).toBe(0);
    expect(box.get(RTL_RELOAD_KEY)).toBeUndefined();
  });

  it('never reloads twice in a row: still left to right after the reload, the app is shown as it is', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const box = new MemoryBox();
    await start(box, false);
    const again = await start(box, false);
    expect(again.shown).toBe(1);
    expect(again.services.direction.reloads).toBe(0);
    jest.restoreAllMocks();
  });
});
