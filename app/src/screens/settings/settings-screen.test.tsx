// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RestConnect } from '../../api/rest-connect';
import { type FaultServer, startFaultServer } from '../../api/testing/fault-server';
import { setLogSink } from '../../core/log';
import { Messages } from '../../core/ports/messages';
import { ApplicationRoute } from '../../core/ports/navigation';
import { registry } from '../../core/service-registry';
import { NorvaUser } from '../../models/norva-user';
import { song } from '../../models/testing/sample-song';
import { MemoryDeviceId } from '../../platform/device-id/memory-device-id';
import { MemoryFileStore } from '../../platform/file-store/memory-file-store';
import { FakePushTokens } from '../../platform/push/fake-push-tokens';
import { AuthorizationService } from '../../services/authorization-service';
import { Boxes } from '../../storage/boxes/boxes';
import { SettingsContainer } from '../../storage/settings-container';
import { StorageKeys } from '../../storage/storage-keys';
import { renderKit } from '../../widgets/testing/render-kit';
import { SettingsScreen } from './settings-screen';

/**
 * The fault server lives for the whole file; the service and the route list are made anew for each
 * test.
 */
let faults: FaultServer;
let auth: AuthorizationService;
let roots: string[];

beforeAll(async () => {
  faults = await startFaultServer();
  // The deletion request is answered with a 500, which leads the controller into its refusal
  // branch.
  faults.on('/api/v1/User/Delete', { status: 500, json: { errMsg: 'down' } });
});

afterAll(() => faults.close());

beforeEach(async () => {
  setLogSink(() => {});
  RestConnect.host = faults.host;
  await Boxes.init(new MemoryFileStore());
  // The session written here agrees with the user that signIn sets: id 7 and token-1.
  const container = await SettingsContainer.installInMemory();
  container.write(StorageKeys.accessToken, 'token-1');
  container.write(StorageKeys.currentUserId, '7');
  // Goes into the app-wide registry, which is also the default of a SettingsController made
  // without options. The screen and its controller therefore find the same service.
  auth = registry.put(
    new AuthorizationService({ deviceId: new MemoryDeviceId('d'), push: new FakePushTokens(null) }),
  );
  roots = [];
  ApplicationRoute.install({
    root: {
      push: () => {},
      pop: () => {},
      popUntil: () => {},
      // Just the replacement of all pages is recorded, the navigation that signing out would
      // cause; the other calls do nothing.
      replaceAll: (route) => roots.push(route),
    },
  });
  Messages.setPresenter({ snack: () => {}, toast: () => {}, dialog: () => {} });
});

afterEach(() => {
  // Drops this test's services so that the next one does not find its controller or its user.
  registry.reset();
  setLogSink(null);
});

const signIn = (fullName: string | null) => {
  auth.user = new NorvaUser(7, fullName, 'token-1', 'refresh-1');
};

describe('the header', () => {
  // The last column is the header's visible text joined by bars. With a blank or missing name the
  // id moves up to the name line, and the second line disappears.
  it.each([
    ['a full name', 'Ani Petrosyan', 'Ani Petrosyan|id: 7|Log out'],
    ['a single blank', ' ', 'id: 7|Log out'],
    ['no name', null, 'id: 7|Log out'],
  ])('%s', (_case, fullName, lines) => {
    signIn(fullName);
    renderKit(<SettingsScreen />, registry);
    // The button's parent is the header block, so the search for texts below leaves out the option
    // buttons.
    const header = screen.getByRole('button', { name: 'Log out' }).parentElement;
    const texts = [...(header?.querySelectorAll('span, button') ?? [])].map((element) => element.textContent);
    expect(texts.filter(Boolean).join('|')).toBe(lines);
    expect(screen.getByRole('button', { name: /Language/ }).textContent).toContain('English');
  });
});

describe('deleting the account', () => {
  it('refused by the service, keeps the dialog open with the reason and changes nothing', async () => {
    signIn('Ani Petrosyan');
    // One stored song makes an unwanted removal visible: the count must still be 1 at the end.
    await Boxes.getSounds().add(song());
    // Serialises each stored key with its value, so one text comparison covers all settings. The
    // cast is needed because the keys in the loop have no single value type.
    const settings = () =>
      JSON.stringify(
        SettingsContainer.instance.keys().map((key) => [key, SettingsContainer.instance.read(key as never)]),
      );
    const before = settings();
    renderKit(<SettingsScreen />, registry);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    // The element is kept so that the later isConnected check concerns this very dialog, not one
    // closed and opened again.
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account?' });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));

    await screen.findByText('The account could not be deleted. Please try again.');
    expect(dialog.isConnected).toBe(true);
    // Shows that the request reached the server, so the message on screen follows from its
    // refusal.
    expect(faults.requests.map((request) => request.path)).toContain('/api/v1/User/Delete');
    expect(settings()).toBe(before);
    expect(Boxes.getSounds().length).toBe(1);
    expect(auth.user?.id).toBe(7);
    expect(roots).toEqual([]);

    // "No" works again because the request is over; while it was running, closeDialog would have
    // ignored the click.
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Account?' })).toBeNull());
  });
});
