import * as Notifications from 'expo-notifications';
import { ExpoLocalNotifications } from './local_notifications';

// expo-notifications needs a phone; this checks only what the adapter hands it and reads back.
jest.mock('expo-notifications', () => {
  const waiting = new Map<string, unknown>();
  return {
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    AndroidNotificationPriority: { DEFAULT: 'default' },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      waiting.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      waiting.delete(id);
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [
      ...waiting.values(),
      // One scheduled by something else, without our moment in its data.
      { identifier: 'other', content: { title: null, body: null, data: {} }, trigger: null },
    ]),
  };
});

describe('ExpoLocalNotifications scheduling', () => {
  it('schedules on a date trigger on the channel and reads its moment back from the data', async () => {
    const adapter = new ExpoLocalNotifications();
    const at = new Date(2031, 4, 6, 18, 0).getTime();
    await adapter.schedule(
      { id: 'visit-reminder-17-evening', at, title: 'تذكير', body: 'نص' },
      'high_importance_channel',
    );
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'visit-reminder-17-evening',
      content: { title: 'تذكير', body: 'نص', data: { at } },
      trigger: { type: 'date', date: at, channelId: 'high_importance_channel' },
    });
    expect(await adapter.scheduled()).toEqual([
      { id: 'visit-reminder-17-evening', at, title: 'تذكير', body: 'نص' },
      { id: 'other', at: Number.NaN, title: '', body: '' },
    ]);
    await adapter.cancelScheduled('visit-reminder-17-evening');
    expect((await adapter.scheduled()).map((notification) => notification.id)).toEqual(['other']);
  });
});
