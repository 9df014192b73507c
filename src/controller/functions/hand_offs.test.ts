import { setPlatformServices } from '@/platform/services';
import { fakePlatformServices } from '@/platform/testing/fakes';
import { MakeCall } from './make_call';
import { SendEmail } from './send_email';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MakeCall and SendEmail', () => {
  it('MakeCall hands "tel://" and the number unchanged to the dialler', async () => {
    const services = fakePlatformServices();
    setPlatformServices(services);
    MakeCall.call('0770 000 000');
    await flush();
    expect(services.launcher.opened).toEqual(['tel://0770 000 000']);
  });

  it('MakeCall reports nothing when no dialler takes the number or the launcher fails', async () => {
    const services = fakePlatformServices();
    setPlatformServices(services);
    jest.spyOn(services.launcher, 'open').mockRejectedValueOnce(new Error('no activity'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => MakeCall.call('1')).not.toThrow();
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([
    ['ios', 'mailto:a@b.example?subject=From%20Nivora'],
    ['android', 'mailto:a@b.example?subject=From Nivora'],
    ['web', 'mailto:a@b.example?subject=From Nivora'],
  ] as const)('SendEmail on %s opens %s once when it is taken', async (os, uri) => {
    const services = fakePlatformServices({ os });
    setPlatformServices(services);
    const open = jest.spyOn(services.launcher, 'open');
    await SendEmail.send('a@b.example');
    expect(open.mock.calls).toEqual([[uri]]);
    expect(services.launcher.opened).toEqual([uri]);
  });

  it.each([
    ['refused then taken', [false, true], 1],
    ['failing then taken', ['throw', true], 1],
    ['refused twice', [false, false], 0],
    ['failing twice', ['throw', 'throw'], 0],
  ] as const)('SendEmail %s: exactly one more attempt with the same URI', async (_, answers, taken) => {
    const services = fakePlatformServices({ os: 'android' });
    setPlatformServices(services);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const attempts: string[] = [];
    jest.spyOn(services.launcher, 'open').mockImplementation(async (uri) => {
      const answer = answers[attempts.length];
      attempts.push(uri);
      if (answer === 'throw') throw new Error('launcher failed');
      if (answer) services.launcher.opened.push(uri);
      return answer;
    });
    await expect(SendEmail.send('x@y.example')).resolves.toBeUndefined();
    expect(attempts).toEqual([
      'mailto:x@y.example?subject=From Nivora',
      'mailto:x@y.example?subject=From Nivora',
    ]);
    expect(services.launcher.opened).toHaveLength(taken);
    warn.mockRestore();
  });
});
