import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useObservable } from '../../core/use-observable';
import { prefersReducedMotion } from '../../platform/motion/reduced-motion';
import { keyboardInset } from '../../platform/viewport/viewport';
import { AssetPaths } from '../../theme/asset-paths';
import { ModalLayer } from '../modal-layer/modal-layer';
import { SvgPicture } from '../svg-picture/svg-picture';
import styles from './custom-scaffold.module.css';

/** What an app bar can ask of the frame it names by its `scaffoldKey`. */
export interface ScaffoldHandle {
  readonly hasSidePanel: boolean;
  openSidePanel(): void;
}

/** The key by which an app bar finds its frame: `useRef<ScaffoldHandle>(null)`. */
export type ScaffoldKey = RefObject<ScaffoldHandle | null>;

interface CustomScaffoldProps {
  readonly appBar?: ReactNode;
  readonly body: ReactNode;
  /** A panel that slides in from the right edge; it is mounted only while open. */
  readonly sidePanel?: ReactNode;
  /** Whether the body shrinks when the on-screen keyboard opens; unset means yes. */
  readonly resizeForKeyboard?: boolean;
  readonly scaffoldKey?: ScaffoldKey;
  /** Design height units from the top to the wave picture. */
  readonly waveTop: number;
  readonly altWave?: boolean;
}

const SidePanelContext = createContext<{ close(): void } | null>(null);

/** The open side panel around the caller; its `close` slides it out. Null outside a side panel. */
export function useSidePanel(): { close(): void } | null {
  return useContext(SidePanelContext);
}

/** The page frame: the background with its wave, and over it the app bar, the body and a side panel. */
export function CustomScaffold(props: CustomScaffoldProps) {
  const { appBar, body, sidePanel, resizeForKeyboard = true, scaffoldKey, waveTop, altWave = false } = props;
  const [panelOpen, setPanelOpen] = useState(false);
  const inset = useObservable(keyboardInset);
  const hasSidePanel = sidePanel !== undefined;

  useImperativeHandle(
    scaffoldKey,
    () => ({ hasSidePanel, openSidePanel: () => setPanelOpen(hasSidePanel) }),
    [hasSidePanel],
  );

  return (
    <div className={styles.scaffold}>
      <div className={styles.safeArea}>
        <SvgPicture
          className={styles.wave}
          style={{ top: `calc(${waveTop} * var(--h))` }}
          asset={altWave ? AssetPaths.wave : AssetPaths.frameWave}
        />
        <div
          className={styles.screen}
          style={resizeForKeyboard && inset > 0 ? { paddingBottom: inset } : undefined}
        >
          {appBar}
          <div className={styles.body}>{body}</div>
        </div>
        {panelOpen && <SidePanel onClosed={() => setPanelOpen(false)}>{sidePanel}</SidePanel>}
      </div>
    </div>
  );
}

const slideMs = 246;

/** A modal panel over the whole frame: slides in from the right; the back key or a tap outside closes it. */
function SidePanel({ children, onClosed }: { children: ReactNode; onClosed: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closing = useRef(false);

  const slide = useCallback((from: string, to: string) => {
    const panel = ref.current;
    if (!panel || prefersReducedMotion() || typeof panel.animate !== 'function') return Promise.resolve();
    return panel
      .animate([{ transform: from }, { transform: to }], { duration: slideMs, easing: 'ease-out' })
      .finished.then(() => undefined);
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    void slide('translateX(0)', 'translateX(100%)')
      .catch(() => undefined)
      .then(onClosed);
  }, [slide, onClosed]);

  useEffect(() => {
    void slide('translateX(100%)', 'translateX(0)').catch(() => undefined);
  }, [slide]);

  const context = useMemo(() => ({ close }), [close]);
  return (
    <ModalLayer ref={ref} className={styles.sidePanel} onDismiss={close}>
      <SidePanelContext.Provider value={context}>
        <div className={styles.sidePanelContent}>{children}</div>
      </SidePanelContext.Provider>
    </ModalLayer>
  );
}
