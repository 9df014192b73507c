import { User } from './user';

describe('User JSON', () => {
  it.each([
    [
      'visitor',
      new User(12, 'visitor', 'سارة', [], 'tok-1'),
      '{"id":12,"role":"visitor","name":"سارة","bookings":[],"token":"tok-1"}',
    ],
    [
      'doctor',
      new User(7, 'doctor', ' د. علي ', ['3', '5'], ''),
      '{"id":7,"role":"doctor","name":" د. علي ","bookings":["3","5"],"token":""}',
    ],
    [
      'one empty booking',
      new User(9, 'clinic', 'x', [''], 't'),
      '{"id":9,"role":"clinic","name":"x","bookings":[""],"token":"t"}',
    ],
  ])('%s: compact text with keys in order, read back unchanged', (_name, user, text) => {
    expect(user.toJsonText()).toBe(text);
    expect(User.fromJson(JSON.parse(text))).toEqual(user);
  });

  it('reads an older record with a password key and drops it when written again', () => {
    const old = '{"id":4,"password":"secret","role":"visitor","name":"a","bookings":[],"token":"t"}';
    const user = User.fromJson(JSON.parse(old));
    expect(user).toEqual(new User(4, 'visitor', 'a', [], 't'));
    expect(user.toJsonText()).not.toContain('password');
  });

  it.each([
    ['id as text', { id: '4', role: 'visitor', name: 'a', bookings: [], token: 't' }],
    ['id not whole', { id: 4.5, role: 'visitor', name: 'a', bookings: [], token: 't' }],
    ['bookings as text', { id: 4, role: 'visitor', name: 'a', bookings: '3,5', token: 't' }],
    ['a booking that is a number', { id: 4, role: 'doctor', name: 'a', bookings: [3], token: 't' }],
    ['no token', { id: 4, role: 'visitor', name: 'a', bookings: [] }],
    ['role null', { id: 4, role: null, name: 'a', bookings: [], token: 't' }],
    ['not an object', [4, 'visitor', 'a', [], 't']],
  ])('refuses %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});
