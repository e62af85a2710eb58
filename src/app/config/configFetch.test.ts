/*
 * Runs configFetch over HTTP against a local server, once for a good answer and once for each of
 * two failures. The server is started once for the whole file and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { configFetch } from './configFetch.ts';
import { AppInfo } from '../../base/appInfo.ts';

let s: StandIn;
beforeAll(async () => {
  // The request headers are built from AppInfo, so it has to be written before the first fetch;
  // the check avoids a second write.
  if (!AppInfo.isWritten) {
    AppInfo.write({ deviceBrand: 'Web', deviceModel: 'Test', osRelease: 'Linux', appName: 'Kelora', packageName: 'com.kelora.app', version: '1.0.0', buildNumber: '1' });
  }
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());

describe('configFetch against the stand-in', () => {
  it('reads the configuration and the ISP headers', async () => {
    const r = await configFetch()(`${s.origin}/config/graphql`, 'MYKET');
    expect(r!.config.versionControl!.min).toBe(1);
    expect(r!.ispName).toBe('Irancell');
    expect(r!.countryCode).toBe('IR');
  });

  it('gives nothing for an error answer that carries data, and for an unreachable provider', async () => {
    // Each fault is set for one request, so the second fetch meets only the dropped connection.
    s.faults.set('getConfig', { kind: 'envelope', statusCode: 500, message: 'boom', times: 1 });
    expect(await configFetch()(`${s.origin}/config/graphql`, 'MYKET')).toBeNull();
    s.faults.set('getConfig', { kind: 'drop', times: 1 });
    expect(await configFetch()(`${s.origin}/config/graphql`, 'MYKET')).toBeNull();
  });
});
