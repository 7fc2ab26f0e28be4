/*
 * Checks how connectivity reports and the start check move the offline flag and the count of open
 * notices. startService builds the service on a fake connectivity and a fresh flag, both kept in
 * module variables, and runs onInit, which subscribes to changes; before that a report would reach
 * nobody. Tests then push changes with report, or call checkConnectivityState and compare its
 * answer. Notices are counted on the shared connectionNotice, because the service is given none of
 * its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { ObservableValue } from '../core/observable';
import { connectionNotice } from '../core/ports/connection-notice';
import type { Transport } from '../platform/connectivity/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { ConnectionService } from './connection-service';

let connectivity: FakeConnectivity;
let offlineMode: ObservableValue<boolean>;

async function startService(at: Transport[]): Promise<ConnectionService> {
  connectivity = new FakeConnectivity(at);
  // Stays false even for a start on none, as onInit reads the connectivity without touching the
  // flag; a test that begins offline sets it itself.
  offlineMode = new ObservableValue(false);
  const service = new ConnectionService(connectivity, () => offlineMode);
  await service.onInit();
  return service;
}

beforeEach(() => {
  // The count lives in a module shared by these tests, so a notice left open by one would add to
  // the next.
  connectionNotice.open.value = 0;
  setLogSink(() => {});
  // Vitest runs the function returned from beforeEach after the test, which takes the silent sink
  // away again.
  return () => setLogSink(null);
});

describe('ConnectionService.checkConnectionStatus (reported changes)', () => {
  it.each<[string, Transport[], boolean, Transport[], boolean, number]>([
    ['wifi to none sets the flag and shows a notice', ['wifi'], false, ['none'], true, 1],
    ['none to mobile clears the flag without a notice', ['none'], true, ['mobile'], false, 0],
    ['only ethernet clears the flag', ['none'], true, ['ethernet'], false, 0],
    ['only other clears the flag', ['none'], true, ['other'], false, 0],
    ['wifi beside none counts as online', ['none'], true, ['none', 'wifi'], false, 0],
    ['an empty report changes nothing while offline', ['none'], true, [], true, 0],
    ['an empty report changes nothing while online', ['wifi'], false, [], false, 0],
  ])('%s', async (_, start, flagBefore, change, flagAfter, notices) => {
    await startService(start);
    offlineMode.value = flagBefore;
    connectivity.report(change);
    expect(offlineMode.value).toBe(flagAfter);
    expect(connectionNotice.open.value).toBe(notices);
  });

  it('stacks one notice per loss, and a return clears the flag but leaves the notices to be closed', async () => {
    const service = await startService(['wifi']);
    expect(service.connectivityResult).toEqual(['wifi']);
    // A report of none shows a notice even when the flag is already set, so two reports give 2.
    connectivity.report(['none']);
    connectivity.report(['none']);
    expect(connectionNotice.open.value).toBe(2);
    connectivity.report(['wifi']);
    expect(offlineMode.value).toBe(false);
    expect(connectionNotice.open.value).toBe(2);
  });

  it('stops listening when it is closed', async () => {
    const service = await startService(['wifi']);
    expect(connectivity.listenerCount).toBe(1);
    service.onClose();
    connectivity.report(['none']);
    expect(offlineMode.value).toBe(false);
  });
});

describe('ConnectionService.checkConnectivityState (the start check)', () => {
  it.each<[Transport[], Transport, boolean, number]>([
    [['wifi'], 'wifi', false, 0],
    [['mobile'], 'mobile', false, 0],
    [['ethernet', 'wifi'], 'ethernet', false, 0],
    // Online for changes, but not for the start check: the flag and the notice, and the splash goes on.
    [['ethernet'], 'ethernet', true, 1],
    [['other'], 'other', true, 1],
    [['none'], 'none', true, 1],
    [[], 'none', true, 1],
  ])('with %j answers %s, offline %s, %i notice(s)', async (current, answer, flag, notices) => {
    const service = await startService(current);
    expect(await service.checkConnectivityState()).toBe(answer);
    expect(offlineMode.value).toBe(flag);
    expect(connectionNotice.open.value).toBe(notices);
  });

  it('never clears the flag', async () => {
    const service = await startService(['wifi']);
    // With wifi up the check returns before it touches the flag, so true stays true.
    offlineMode.value = true;
    expect(await service.checkConnectivityState()).toBe('wifi');
    expect(offlineMode.value).toBe(true);
  });

  it('takes a platform that cannot tell as offline', async () => {
    const service = await startService(['wifi']);
    // Replaced after the start, so onInit still reads wifi; the service catches the rejection and
    // goes on with an empty list, which it answers as none.
    connectivity.checkConnectivity = () => Promise.reject(new Error('no connectivity facility'));
    expect(await service.checkConnectivityState()).toBe('none');
    expect(offlineMode.value).toBe(true);
  });
});
