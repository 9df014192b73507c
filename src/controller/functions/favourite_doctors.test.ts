import type { Doctor } from '@/model/models/doctor';
import { LocalStorage } from '@/model/repositories/local/local_storage';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { FavouriteDoctorStore, readFavourites } from './favourite_doctors';

const doctor = (id: number, centerName?: string): Doctor => ({
  id,
  name: `د. ${id}`,
  major: 'اطفال',
  degree: id % 2 === 0 ? 'دكتوراه' : undefined,
  centerName,
  address: 'الكرادة',
  latitude: 33.3,
  longitude: 44.4,
  workHours: undefined,
});

describe('favourite doctors', () => {
  it('adds newest first, moves a doctor added again to the front, removes, and keeps it in the box', () => {
    const box = new MemoryBox();
    const store = new FavouriteDoctorStore(() => new LocalStorage(box));
    let notified = 0;
    store.addListener(() => {
      notified += 1;
    });
    expect(store.toggle(doctor(1))).toBe(true);
    store.add(doctor(2, 'مجمع الشفاء'));
    store.add(doctor(1));
    expect(store.list().map((entry) => entry.id)).toEqual([1, 2]);
    expect(store.toggle(doctor(2))).toBe(false);
    expect(store.has(2)).toBe(false);
    expect(notified).toBe(4);
    // A new store on the same box (a restart) reads the same list back.
    expect(new FavouriteDoctorStore(() => new LocalStorage(box)).list()).toEqual([
      { id: 1, name: 'د. 1', major: 'اطفال', degree: undefined, centerName: undefined },
    ]);
    expect(JSON.parse(String(box.get('favourite_doctors')))).toEqual([
      { id: 1, name: 'د. 1', major: 'اطفال' },
    ]);
  });

  it.each([
    ['no value', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"id":1}', []],
    [
      'damaged entries are dropped, the rest kept',
      '[{"id":1,"name":"a","major":"b","degree":null},{"id":"2","name":"c","major":"d"},{"id":3,"name":"e"},{"id":1,"name":"x","major":"y"}]',
      [1],
    ],
  ])('reads %s', (_case, text, ids) => {
    expect(readFavourites(text).map((entry) => entry.id)).toEqual(ids);
  });
});
