// Development page: every control of the kit in each of its states, in the language of "?lang=" (hy, ru,
// en). "?dialog=<name>" opens one of the dialogs, "?panel" the side panel, "?messages" raises a toast and
// a snack message, "?motion=stopped" shows the play animations paused (the benchmark's baseline).
// Never part of the app build.
import { type ReactNode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ObservableValue } from '../../app/src/core/observable';
import { Messages } from '../../app/src/core/ports/messages';
import { RegistryProvider } from '../../app/src/core/registry-context';
import { screenFrame } from '../../app/src/core/screen-scale';
import { registry as appRegistry, ServiceRegistry } from '../../app/src/core/service-registry';
import { TranslationLocalization } from '../../app/src/i18n/translation-localization';
import { useTranslation } from '../../app/src/i18n/use-translation';
import { FakeClock } from '../../app/src/platform/clock/fake-clock';
import { loadFonts } from '../../app/src/platform/fonts/load-fonts';
import { FakeTrackPlayer } from '../../app/src/platform/track-player/fake-track-player';
import { watchViewport } from '../../app/src/platform/viewport/viewport';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import type { ButtonState } from '../../app/src/services/player/button-state';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { bindPlayer } from '../../app/src/services/player/testing/bind-player';
import { publishButtonState } from '../../app/src/services/player/testing/publish-button-state';
import { DownloadBtState } from '../../app/src/storage/download-button-state';
import { ExtStorageProvider } from '../../app/src/storage/download-folder';
import { NorvaStorage } from '../../app/src/storage/norva-storage';
import { SettingsContainer } from '../../app/src/storage/settings-container';
import { AssetPaths } from '../../app/src/theme/asset-paths';
import { DefaultTheme, type TextRole } from '../../app/src/theme/default-theme';
import { NorvaMusicColors } from '../../app/src/theme/norva-music-colors';
import { CustomButton } from '../../app/src/widgets/custom-button/custom-button';
import { CustomDialog, DialogActionIcons } from '../../app/src/widgets/custom-dialog/custom-dialog';
import { CustomScaffold, type ScaffoldHandle } from '../../app/src/widgets/custom-scaffold/custom-scaffold';
import { CustomSwitch } from '../../app/src/widgets/custom-switch/custom-switch';
import { CustomTextField } from '../../app/src/widgets/custom-text-field/custom-text-field';
import { DownloadButtonV2 } from '../../app/src/widgets/download-button/download-button';
import { GradientButton } from '../../app/src/widgets/gradient-button/gradient-button';
import { Helpers } from '../../app/src/widgets/helpers/helpers';
import { LikeButton } from '../../app/src/widgets/like-button/like-button';
import { Loading } from '../../app/src/widgets/loading/loading';
import { MessageHost } from '../../app/src/widgets/message-host/message-host';
import { NorvaMusicAppBar } from '../../app/src/widgets/norva-music-app-bar/norva-music-app-bar';
import { PhoneFrame } from '../../app/src/widgets/phone-frame/phone-frame';
import { PlayButtonVisuaLiser } from '../../app/src/widgets/play-animations/play-button-visualiser';
import { PlayPulsingButton } from '../../app/src/widgets/play-animations/play-pulsing-button';
import { SetImage } from '../../app/src/widgets/set-image/set-image';
import { SvgButton } from '../../app/src/widgets/svg-button/svg-button';
import { SvgPicture } from '../../app/src/widgets/svg-picture/svg-picture';
import { TitleWidget } from '../../app/src/widgets/title-widget/title-widget';

/**
 * The address is read once, when the module loads, and the page's parts share this object, so
 * another language, dialog or motion setting takes effect only after a reload.
 */
const query = new URLSearchParams(location.search);
/**
 * Only the exact value "stopped" counts. `main` then puts a paused controller under the `playing`
 * key, and the components are not told of it.
 */
const motionStopped = query.get('motion') === 'stopped';

/** A player controller over fake players whose play button state is `state`, in its own registry. */
async function controllerIn(state: ButtonState): Promise<ServiceRegistry> {
  // Each call builds a registry of its own, apart from the app-wide one imported as `appRegistry`.
  // That lets a paused, a loading and a playing controller stand on one page at once, with
  // `RegistryProvider` choosing which one a control sees.
  const registry = new ServiceRegistry();
  // The settings are reached through a function rather than passed as a value, and `main` installs
  // the in-memory settings before it calls `controllerIn`.
  const storage = new NorvaStorage(() => SettingsContainer.instance, { current: () => null });
  // The handler and every player it creates get this same fake clock, so they share one notion of
  // time.
  const clock = new FakeClock();
  const handler = registry.put(
    new MyAudioHandler({ registry, clock, createPlayer: () => new FakeTrackPlayer(clock) }),
  );
  // The binding is awaited before the state is published. Publishing stays the last step, so
  // nothing later in this function can replace the state the caller asked for.
  await bindPlayer(registry, registry.put(new PlayerController({ registry, storage })));
  // The state goes in through the handler, the source the bound controller listens to, instead of
  // being set on the controller itself.
  publishButtonState(handler, state);
  return registry;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '1px solid #2A3042' }}>
      <h2 style={{ margin: '0 0 8px', font: '400 12px sans-serif', color: '#B8BDC9' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The page shows the roles in this order. The type rejects a misspelt role but not a forgotten
 * one, so a role added to `TextRole` has to be added here by hand. The names also serve as React
 * keys and must not repeat.
 */
const roles: TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
];

/**
 * Every role draws the same translated sentence, so differences between the lines come from the
 * role's style and name alone, and "?lang=" shows each role in another script.
 */
function TextRoles() {
  const tr = useTranslation();
  return (
    <div style={{ display: 'grid', gap: 2 }}>
      {roles.map((role) => (
        <span key={role} style={DefaultTheme.textTheme[role]}>
          {role}: {tr('Միայն քեզ համար')}
        </span>
      ))}
    </div>
  );
}

function Dialogs() {
  const name = query.get('dialog');
  // The keys are the names that "?dialog=" accepts. All the elements are created at each render,
  // but only the one returned below is mounted.
  const forms: Record<string, ReactNode> = {
    'info-ok': <CustomDialog dialogTitle="Փակել" dialogBody="Body text as it stands" okButtonTitle="Փակել" />,
    'sign-out': (
      <CustomDialog
        dialogTitle="Դու՞րս գալ էջից"
        dialogBody="Համոզվա՞ծ եք, որ ցանկանում եք դուրս գալ Ձեր էջից"
        firstButtintTitle="Փակել"
        secondButtonTitle="Ելք"
        buttonGradient={NorvaMusicColors.buttonGreenGradient}
      />
    ),
    'delete-two': (
      <CustomDialog
        dialogTitle="Հեռացնե՞լ բոլոր ներբեռնածները"
        dialogActionIcons={DialogActionIcons.Delete}
        firstButtintTitle="No"
        secondButtonTitle="Yes"
        buttonGradient={NorvaMusicColors.buttonOrangeGradient}
      />
    ),
    'attention-green': (
      <CustomDialog
        dialogTitle="Ուշադրություն"
        dialogActionIcons={DialogActionIcons.Attention}
        firstButtintTitle="No"
        secondButtonTitle="Yes"
        buttonGradient={NorvaMusicColors.buttonGreenGradient}
      />
    ),
  };
  // Without a dialog name nothing is shown. A name that is not in the table gives undefined, which
  // is turned into null, so a mistyped address leaves the gallery without a dialog instead of
  // failing.
  return name ? (forms[name] ?? null) : null;
}

function Frame() {
  // The outer scaffold and its app bar share this handle. The scaffold inside the side panel gets
  // none, so the handle keeps meaning the outer one.
  const key = useRef<ScaffoldHandle>(null);
  // The ref is filled when React commits, so the panel can be opened only from an effect, not
  // while rendering. The empty dependency list opens it once per mount. As React runs a child's
  // effects before its parent's, this happens before `Gallery` sets `galleryReady`.
  useEffect(() => {
    if (query.has('panel')) key.current?.openSidePanel();
  }, []);
  // The fixed height and hidden overflow confine a whole page frame to a 300 pixel strip, so that
  // it can sit in the list among the other sections.
  return (
    <div style={{ position: 'relative', width: '100%', height: 300, overflow: 'hidden' }}>
      <CustomScaffold
        scaffoldKey={key}
        waveTop={60}
        appBar={<NorvaMusicAppBar showLogo showSettings scaffoldKey={key} />}
        body={<p style={{ margin: 16, color: '#fff' }}>body</p>}
        sidePanel={
          <CustomScaffold
            waveTop={70}
            altWave
            appBar={
              <NorvaMusicAppBar showBack title={<NorvaMusicAppBar.Title>Settings</NorvaMusicAppBar.Title>} />
            }
            body={null}
          />
        }
      />
    </div>
  );
}

/**
 * The record type demands a registry for each button state, so a state added to `ButtonState`
 * fails to compile until `main` builds a controller for it.
 */
function Gallery({ players }: { players: Record<ButtonState, ServiceRegistry> }) {
  const tr = useTranslation();
  // The refs keep the same observables across renders; fresh ones would lose the typed text. The
  // first and the read-only search field both get `empty`, so they share one value.
  const empty = useRef(new ObservableValue('')).current;
  const filled = useRef(new ObservableValue('Արամ')).current;
  // `loading` and `progress` hold the same state in separate observables. What tells their buttons
  // apart is the props: the second also gets `progress` 0.4 and the label "2 / 5", which is the 40
  // % of the section's title.
  const states = useRef({
    notLoaded: new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded),
    loading: new ObservableValue<DownloadBtState>(DownloadBtState.loading),
    progress: new ObservableValue<DownloadBtState>(DownloadBtState.loading),
    compleate: new ObservableValue<DownloadBtState>(DownloadBtState.compleate),
  }).current;
  // The effect depends on `tr`, so if that function is replaced, the effect runs again and, with
  // "?messages", raises both messages once more.
  useEffect(() => {
    // Set from an effect, and so after the first commit: whoever waits for this flag finds the
    // sections already in the document.
    window.galleryReady = true;
    if (query.has('messages')) {
      // `MessageHost` stands before the gallery in the tree, so its own effects have run by the
      // time these messages are raised.
      Messages.toast('Song is Downloading');
      Messages.snack({ title: 'Error', message: tr('Խնդիր է առաջացել, խնդրում ենք ավելի ուշ փորձել') });
    }
  }, [tr]);
  // The button's own playlist key is fixed at 1, and the current key is 1 or 2. With `current`
  // false, 2 is compared with 1, so the button belongs to another playlist even while its player
  // is playing. The icon padding depends on the outer size being exactly 123: the call with 85 and
  // 65 takes the second padding, and so would any other size.
  const visualiser = (registry: ServiceRegistry, current: boolean, outer = 123, inner = 75) => (
    <RegistryProvider registry={registry}>
      <PlayButtonVisuaLiser
        outerSize={outer}
        innerSize={inner}
        currentPlaylistKey={current ? 1 : 2}
        ownPlaylistKey={1}
        playIconPadding={outer === 123 ? '12px 12px 12px 18px' : '8px 5px 8px 8px'}
        barsPadding={15}
        onTap={() => {}}
      />
    </RegistryProvider>
  );
  // The gallery scrolls inside this element. Most handlers in it do nothing and the marks are
  // constants, so tapping a like button, for example, leaves its `liked` prop as it was, and each
  // control keeps showing the state its section names. The clear button of the filled search field
  // does work: it empties `filled`.
  return (
    <main style={{ height: '100%', overflowY: 'auto' }} data-testid="gallery">
      <Section title="Page frame, app bar (home and inner forms)">
        <Frame />
        <div style={{ width: '100%' }}>
          <NorvaMusicAppBar
            showBack
            title={<NorvaMusicAppBar.Title>{tr('Հավանածներ')}</NorvaMusicAppBar.Title>}
          />
        </div>
      </Section>
      <Section title="Play animations: not current, current paused, loading, playing; album card; expanded player">
        {visualiser(players.playing, false)}
        {visualiser(players.paused, true)}
        {visualiser(players.loading, true)}
        {visualiser(players.playing, true)}
        {visualiser(players.playing, true, 85, 65)}
        <RegistryProvider registry={players.paused}>
          <PlayPulsingButton />
        </RegistryProvider>
        <RegistryProvider registry={players.playing}>
          <PlayPulsingButton />
        </RegistryProvider>
      </Section>
      <Section title="Like: liked, disliked, neither. Download: not loaded, loading, 40 %, downloaded">
        <LikeButton liked onChanged={() => {}} />
        <LikeButton liked={false} onChanged={() => {}} />
        <LikeButton liked={null} onChanged={() => {}} />
        <DownloadButtonV2 downloaded={false} state={states.notLoaded} onTap={async () => {}} />
        <DownloadButtonV2 downloaded={null} state={states.loading} onTap={async () => {}} />
        <DownloadButtonV2
          downloaded={null}
          state={states.progress}
          progress={0.4}
          progressLabel="2 / 5"
          onTap={async () => {}}
        />
        <DownloadButtonV2 downloaded state={states.compleate} onTap={async () => {}} />
      </Section>
      <Section title="Buttons">
        <CustomButton text={tr('Հաջորդ')} onTap={() => {}} />
        <CustomButton text={tr('Հաջորդ')} icon={AssetPaths.rightArrow} onTap={() => {}} />
        <GradientButton
          size={44}
          shape="circle"
          label="Նվագարկել"
          child={<SvgPicture asset={AssetPaths.play} style={{ width: 20, height: 20 }} />}
        />
        <GradientButton
          size={44}
          borderRadius={10}
          label="Ներբեռնել"
          outerGradient={NorvaMusicColors.buttonOrangeGradient30}
          innerGradient={NorvaMusicColors.buttonOrangeGradient}
          child={<SvgPicture asset={AssetPaths.download} style={{ width: 20, height: 20 }} />}
        />
        <SvgButton asset={AssetPaths.shuffle} size={30} padding={5} label="Հաջորդ" onTap={() => {}} />
        <SvgButton
          asset={AssetPaths.shuffle}
          color={NorvaMusicColors.greyTextColor}
          size={30}
          padding={5}
          label="Հաջորդ"
          pressed={false}
          onTap={() => {}}
        />
        <TitleWidget
          title={tr('Ալիքներ')}
          subTitle={tr('Ավելացրու ալիքներ որոնման միջոցով')}
          showMore
          onTap={() => {}}
        />
        <TitleWidget title={tr('Նորույթներ')} subTitle={tr('Ձեզ դուր կգա այս հավաքածուն')} />
      </Section>
      <Section title="Search field: empty, with text, read-only">
        <CustomTextField hintText="Որոնել կատարողներին" readOnly={false} controller={empty} />
        <CustomTextField
          hintText="Որոնել կատարողներին"
          readOnly={false}
          controller={filled}
          onTapClear={() => (filled.value = '')}
        />
        <CustomTextField hintText="What do you want to listen" readOnly controller={empty} onTap={() => {}} />
      </Section>
      <Section title="Switch off, on; busy indicator">
        <CustomSwitch value={false} label="Ալիքներ" />
        <CustomSwitch value label="Ալիքներ" />
        <div style={{ width: 60, height: 60 }}>
          <Loading />
        </div>
      </Section>
      <Section title="Pictures: placeholder, network picture, failing network picture; user picture">
        <SetImage placeholderAsset={AssetPaths.logo} width={80} height={80} borderRadius={10} />
        <SetImage
          imageUrl={`${location.origin}/assets/img/icon-192.png`}
          placeholderAsset={AssetPaths.logo}
          width={80}
          height={80}
          borderRadius={10}
        />
        <SetImage
          imageUrl={`${location.origin}/assets/none.png`}
          placeholderAsset={AssetPaths.albumPlaceholder}
          width={80}
          height={80}
          borderRadius={10}
        />
        {Helpers.userToCircleImage()}
      </Section>
      <Section title="Text roles">
        <TextRoles />
      </Section>
      <Dialogs />
    </main>
  );
}

/**
 * The order matters: language, settings and the download folder come first, then the controllers
 * that use the settings, then the fonts, and only then the first render.
 */
async function main() {
  watchViewport();
  // The fallback to Armenian covers only a missing parameter; any value that is present is passed
  // on as it stands.
  await TranslationLocalization.changeLocale(query.get('lang') ?? 'hy');
  // Must come before `controllerIn`, whose storage reads `SettingsContainer.instance`.
  await SettingsContainer.installInMemory();
  // The download buttons and stored pictures find the download folder, as the app's start puts it.
  appRegistry.put(new ExtStorageProvider());
  // With motion stopped, the `playing` entry is a paused controller. The page then mounts the same
  // controls in the same places, so a benchmark compares running with paused animations and not
  // two different pages.
  const players = {
    paused: await controllerIn('paused'),
    loading: await controllerIn('loading'),
    playing: await controllerIn(motionStopped ? 'paused' : 'playing'),
  };
  // Awaited before rendering so that text is laid out with the real fonts from the first frame.
  // `overflowProbe` relies on it too, as a fallback font has other widths.
  await loadFonts();
  createRoot(document.getElementById('root')!).render(
    <PhoneFrame>
      <MessageHost />
      <Gallery players={players} />
    </PhoneFrame>,
  );
  // `render` only schedules the work, so this assignment is made before the gallery's effects run.
  // Once `galleryReady` is true, the probe is there as well.
  window.galleryProbe = { willTextOverflow: overflowProbe, frameCosts };
}

/** `Helpers.willTextOverflow` on the loaded fonts: a short and a long title, and the long one on a wide frame. */
function overflowProbe() {
  const style = { fontFamily: '"Mardoto", sans-serif', fontWeight: 400, fontSize: 15 };
  const long = 'Երգի շատ երկար անունը, որը չի տեղավորվում մեկ տողում';
  // `short` and `long` are measured here, on the frame as it is now. `wider` is only a placeholder
  // until the frame has been widened below.
  const result = {
    short: Helpers.willTextOverflow(style, 'Երգ'),
    long: Helpers.willTextOverflow(style, long),
    wider: false,
  };
  // `screenFrame` is shared by the whole page, so the current value is kept to be put back after
  // the measurement.
  const frame = screenFrame.value;
  // A new object is assigned and the saved one left unchanged, so putting it back restores the
  // exact frame. Only the width differs, which makes it the sole cause of a different answer for
  // the long title.
  screenFrame.value = { width: 1000, height: frame.height };
  result.wider = Helpers.willTextOverflow(style, long);
  screenFrame.value = frame;
  return result;
}

/**
 * For `ms`, the main thread's cost of each frame: from the frame's start to the first task after it
 * (style, layout, paint and scripts of that frame); and the long tasks (over 50 ms) meanwhile.
 */
function frameCosts(ms: number): Promise<{ costs: number[]; longTasks: number[] }> {
  const costs: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  // Without buffering, long tasks from before the call, such as those of the page's start, stay
  // out of the result.
  observer.observe({ type: 'longtask', buffered: false });
  // A message posted in an animation callback arrives as a task of its own, after the frame's
  // style, layout and paint. A promise callback would run before them and miss their cost.
  const channel = new MessageChannel();
  let frameStart = 0;
  // For a frame that started at 1000 ms and a message handled at 1006.5 ms, the cost pushed is
  // 6.5.
  channel.port1.onmessage = () => costs.push(performance.now() - frameStart);
  const started = performance.now();
  return new Promise((resolve) => {
    const frame = (now: number) => {
      // The callback's timestamp is the start of the frame, on the same time scale as
      // `performance.now()`. Using it also counts other animation callbacks that ran earlier in
      // the frame.
      frameStart = now;
      channel.port2.postMessage(null);
      // The time is checked after the message is posted, so at least one frame runs, even when
      // `ms` is 0.
      if (performance.now() - started < ms) requestAnimationFrame(frame);
      else {
        // Stops the recording, so long tasks of later page work are not added to the array the
        // caller now holds.
        observer.disconnect();
        resolve({ costs, longTasks });
      }
    };
    requestAnimationFrame(frame);
  });
}

declare global {
  interface Window {
    /**
     * Optional because it is absent until the gallery's first effect has run.
     */
    galleryReady?: boolean;
    /**
     * Declared as present although `main` sets it near its end, so callers should wait for
     * `galleryReady` before using it.
     */
    galleryProbe: { willTextOverflow: typeof overflowProbe; frameCosts: typeof frameCosts };
  }
}

// Nothing awaits the start. If one of its steps rejects before the render, the error appears as an
// unhandled rejection and `galleryReady` is never set.
void main();
